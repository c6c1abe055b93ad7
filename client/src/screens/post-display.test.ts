/*
 * Checks the pure functions that turn a post's raw fields into the texts and pictures on screen.
 * The cases lean on loosely typed input, such as numbers sent as text, null and missing members,
 * because the functions accept unknown values and must still give something fit to show.
 */
import { describe, expect, it } from 'vitest';
import { avatarOf, commentArea, commentLine, cutTitle, hasPicture, praiseButton } from './post-display';

describe('praise button', () => {
  // zt as the service may send it → label and picture
  const cases: [string, unknown, string, string][] = [
    ['the number 0', 0, '点赞', 'assets/imgs/good1.png'],
    ['the text "0"', '0', '点赞', 'assets/imgs/good1.png'],
    ['the empty text', '', '点赞', 'assets/imgs/good1.png'],
    ['the number 1', 1, '已赞', 'assets/imgs/good2.png'],
    ['a count of 3', 3, '已赞', 'assets/imgs/good2.png'],
    ['the text "1"', '1', '已赞', 'assets/imgs/good2.png'],
    ['null', null, '已赞', 'assets/imgs/good2.png'],
    ['missing', undefined, '已赞', 'assets/imgs/good2.png'],
  ];
  // The empty text reads as not praised because Number('') is 0. Null and undefined are neither
  // number nor text, so they fall through to praised.
  it.each(cases)('zt %s shows its label', (_name, zt, label, icon) => {
    expect(praiseButton(zt)).toEqual({ label, icon });
  });
});

describe('comment area', () => {
  it('writes each comment as name(time)：content, in the order received', () => {
    const ping = [
      { uname: '小林', time: '2026-12-01 09:30', content: '真美' },
      { uname: '阿青', time: '2026-12-02 18:05', content: '下次一起去' },
      { uname: '138****5678', time: '2026-12-03 07:00', content: '  ' },
    ];
    expect(commentArea(ping)).toEqual({
      lines: ['小林(2026-12-01 09:30)：真美', '阿青(2026-12-02 18:05)：下次一起去', '138****5678(2026-12-03 07:00)：  '],
      none: false,
    });
  });

  // `none` separates a list that is known to be empty from one that did not come: only the first
  // gets the empty text.
  it.each([
    ['an empty list stands as 暂无评论信息', [], { lines: [], none: true }],
    ['null leaves the heading alone', null, { lines: [], none: false }],
    ['a missing list leaves the heading alone', undefined, { lines: [], none: false }],
  ])('%s', (_name, ping, area) => {
    expect(commentArea(ping)).toEqual(area);
  });

  it('shows absent members as nothing, not as "undefined"', () => {
    expect(commentLine({ uname: '小林', content: '好' })).toBe('小林()：好');
  });
});

describe('title cut', () => {
  // The limit is inclusive: the 14 letters up to n stay whole, while a fifteenth brings the cut
  // and the dots.
  it.each([
    ['十四个字的标题正好十四个字符呀', '十四个字的标题正好十四个字符呀'.slice(0, 14) + '...'],
    ['一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四'],
    ['abcdefghijklmn', 'abcdefghijklmn'],
    ['abcdefghijklmno', 'abcdefghijklmn...'],
    ['', ''],
  ])('%j shows as %j', (title, shown) => {
    expect(cutTitle(title)).toBe(shown);
  });

  // Eight emoji make 16 units. The cut at 14 falls between two pairs, so nothing is extended.
  it('counts UTF-16 units', () => {
    // each emoji is two units: seven of them fill the 14
    expect(cutTitle('😀'.repeat(8))).toBe('😀'.repeat(7) + '...');
  });

  it('keeps a character outside the basic plane whole when the cut would split it', () => {
    // The emoji fills units 13 and 14, so a cut at 14 would halve it; the slice takes 15 units
    // instead.
    expect(cutTitle('一'.repeat(13) + '😀' + '尾')).toBe('一'.repeat(13) + '😀...');
    // With a limit of 2 the pair fills units 1 and 2, so three units are kept.
    expect(cutTitle('a😀b', 2)).toBe('a😀...');
  });
});

describe('pictures', () => {
  it('falls back to the default avatar when uimg is missing, null or empty', () => {
    expect([undefined, null, ''].map(avatarOf)).toEqual(Array(3).fill('assets/imgs/headimg.png'));
    expect(avatarOf('http://x/life/img/a.jpg')).toBe('http://x/life/img/a.jpg');
  });

  it('shows a post picture only when there is one', () => {
    // Unlike the avatar, a post's picture has no default, so the empty text counts as no picture.
    expect([undefined, null, '', 'http://x/life/img/b.jpg'].map(hasPicture)).toEqual([false, false, false, true]);
  });
});
