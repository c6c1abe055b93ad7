// Each stored picture's smaller WebP copies: made with it, named after it, served like it, gone with it;
// list items name the copy of their picture as `thumb`.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureBase64, signUp, startService, tableCounts, travelNote, type Account, type TestService } from './helpers.js';

let service: TestService;
let user: Account;

beforeAll(async () => {
  service = await startService();
  user = await signUp(service, '摄影师');
});
afterAll(() => service.close());

/**
 * Turns a picture's address into the path of its copy: `…/life/img/NAME.jpg` with 480 becomes
 * `/life/img/NAME-480.webp`. The host is dropped because requests are injected into the app by
 * path.
 */
const copyOf = (address: string, side: number) => new URL(address.replace(/\.jpg$/, `-${side}.webp`)).pathname;
const get = (path: string, headers: Record<string, string> = {}) => service.app.inject({ url: path, headers });
/**
 * The count can arrive as a number or, as PostgreSQL drivers commonly do for 64-bit integers, as a
 * string, so it is converted before tests add to it.
 */
const variantRows = async () =>
  Number(
    (
      await service.app.store
        .selectFrom('picture_variants')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Publishes a moment, then collects its addresses from two places: `thumb` from the user's own
 * list and `img` from the full record. It takes the first item of the list as the one just
 * published, so it relies on the newest coming first.
 */
async function moment(img: string, overrides: Record<string, unknown> = {}) {
  const answer = await service.send({
    c: 2010,
    uid: user.uid,
    title: '照片',
    content: '',
    state: 1,
    time: '2026-01-01',
    site: '',
    img,
    ...overrides,
  });
  expect(answer).toEqual({ t: 0, i: '发布成功', d: null });
  const [item] = (await service.send({ c: 2003, uid: user.uid })).d;
  const [record] = (await service.send({ c: 2008, id: item.id })).d;
  return { id: item.id as number, img: record.img as string, thumb: item.thumb as string };
}

/**
 * Fetches a path that must exist and decodes the bytes, so that the tests judge the image itself
 * and not just the headers.
 */
async function picture(path: string) {
  const response = await get(path);
  expect(response.statusCode, path).toBe(200);
  return { response, bytes: response.rawPayload, meta: await sharp(response.rawPayload).metadata() };
}

describe('copies made as a picture is stored', () => {
  it('stores a moment with its 480 px WebP copy, upright, without metadata; a 160 px one on request', async () => {
    const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3a7' } })
      .withExif({ IFD0: { Copyright: 'OWNER-MARK' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const before = await variantRows();
    const { img } = await moment(photo.toString('base64'));
    // stored in one unit with the picture: the list's copy is there before anyone asks for it
    expect(await variantRows()).toBe(before + 1);
    // orientation 6 stands the 1200×900 photo upright: 900×1200
    for (const [side, size] of [
      [480, [360, 480]],
      [160, [120, 160]],
    ] as const) {
      // The side limits the longer edge. Upright the photo is 900×1200, so 480 scales by 0.4 to
      // 360×480, and 160 gives 120×160.
      const { bytes, meta } = await picture(copyOf(img, side));
      expect(meta.format).toBe('webp');
      expect([meta.width, meta.height]).toEqual(size);
      expect(meta.exif).toBeUndefined();
      // With no tag left, the turn has to be in the pixels; a tag kept as well would make viewers
      // turn the copy a second time.
      expect(meta.orientation).toBeUndefined();
      // Searches the raw bytes, so the mark would be found outside the EXIF block too.
      expect(bytes.includes('OWNER-MARK')).toBe(false);
    }
    // Fetching the 480 px copy added nothing, as it was stored with the picture; the 160 px one
    // was made and stored on request.
    expect(await variantRows()).toBe(before + 2);

    // never enlarged
    const small = await moment(await pictureBase64(64, 48));
    // Both edges are below every side asked for, so each copy keeps 64×48.
    for (const side of [160, 480, 960]) expect((await picture(copyOf(small.img, side))).meta).toMatchObject({ width: 64, height: 48 });
  });

  it("stores an avatar with its 160, 320 and 480 px copies, and drops the old avatar's with it", async () => {
    const owner = await signUp(service, '换头像');
    // Reads the current address anew on each call, as a new avatar gets a new address.
    const avatar = async () => (await service.send({ c: 2018, uid: owner.uid })).d[0].uimg as string;
    const start = await variantRows();
    expect((await service.send({ c: 2017, uid: owner.uid, uimg: await pictureBase64(800, 800, 'png') })).t).toBe(0);
    expect(await variantRows()).toBe(start + 3);
    const first = await avatar();
    // A square picture of 800 px shrinks to a square of exactly the side asked for.
    for (const side of [160, 320, 480] as const)
      expect((await picture(copyOf(first, side))).meta).toMatchObject({ format: 'webp', width: side, height: side });

    const before = await variantRows();
    expect((await service.send({ c: 2017, uid: owner.uid, uimg: await pictureBase64(300, 200) })).t).toBe(0);
    // The total stays level because three copies go and three come. The new avatar is only 300 px
    // wide, yet its 320 and 480 px copies are stored as well, just not enlarged.
    expect(await variantRows()).toBe(before);
    for (const side of [160, 320, 480] as const) expect((await get(copyOf(first, side))).statusCode).toBe(404);
    // 300×200 limited to 160 gives a height of 200 × 160 / 300 = 106.7, rounded to 107.
    expect((await picture(copyOf(await avatar(), 160))).meta).toMatchObject({ width: 160, height: 107 });
  });

  it("deletes a moment's copies with the moment", async () => {
    const { id, img } = await moment(await pictureBase64(200, 100));
    // Taken after publishing, so it already counts the 480 px copy. The 160 px request makes it
    // `before + 1`; deleting the moment removes both, which leaves `before - 1`.
    const before = await variantRows();
    await picture(copyOf(img, 160));
    expect(await variantRows()).toBe(before + 1);
    expect(await service.send({ c: 2004, uid: user.uid, id })).toEqual({ t: 0, i: '删除成功', d: null });
    expect(await variantRows()).toBe(before - 1);
    expect((await get(copyOf(img, 480))).statusCode).toBe(404);
  });

  it('stores nothing of a refused picture', async () => {
    const before = await tableCounts(service.app);
    // The first 200 bytes of a JPEG: it starts like a picture but cannot be decoded in full.
    const truncated = (
      await sharp({ create: { width: 64, height: 64, channels: 3, background: '#123' } })
        .jpeg()
        .toBuffer()
    ).subarray(0, 200);
    expect(
      (
        await service.send({
          c: 2010,
          uid: user.uid,
          title: '坏图',
          content: '',
          state: 1,
          time: '2026-01-01',
          site: '',
          img: truncated.toString('base64'),
        })
      ).t,
    ).toBe(1);
    expect((await service.send({ c: 2017, uid: user.uid, uimg: truncated.toString('base64') })).t).toBe(1);
    // Counts the tables as a whole, so a moment's entry left behind without its picture would show
    // up here, as would a half-stored avatar.
    expect(await tableCounts(service.app)).toEqual(before);
  });
});

describe('serving the copies', () => {
  it('answers with the type, a strong ETag and immutable caching, as for the pictures', async () => {
    const { img } = await moment(await pictureBase64());
    const { response } = await picture(copyOf(img, 480));
    expect(response.headers['content-type']).toBe('image/webp');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    const etag = response.headers.etag!;
    // No `W/` in front of the quote is what makes the tag a strong one.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]{43}"$/);
    // The copy has its own tag. If it shared the picture's, a cache could not tell the two
    // representations apart.
    expect(etag).not.toBe((await get(new URL(img).pathname)).headers.etag);
    expect((await get(copyOf(img, 480), { 'if-none-match': etag })).statusCode).toBe(304);
  });

  it('makes a copy on its first request for a picture stored without one, and stores it once', async () => {
    // the carousel a fresh database starts with was stored before copies existed
    const [{ icon }] = (await service.send({ c: 2009 })).d;
    const before = await variantRows();
    // Two requests at once for a copy that does not exist yet: whichever way they interleave, both
    // must succeed and just one row may be stored.
    const requests = await Promise.all([get(copyOf(icon, 960)), get(copyOf(icon, 960))]);
    expect(requests.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(await variantRows()).toBe(before + 1);
    // The sides are in the ratio 2:1, so the 960 px limit on the width gives 480 px of height.
    expect((await picture(copyOf(icon, 960))).meta).toMatchObject({ format: 'webp', width: 960, height: 480 });
    // A later answer carries the same tag as the first, so clients that cached the copy when it
    // was made can go on using it.
    expect((await get(copyOf(icon, 960))).headers.etag).toBe(requests[0].headers.etag);
    expect(await variantRows()).toBe(before + 1);
  });

  // Uses a service of its own because the setting is fixed at start. Its database is fresh, so the
  // tests below can check absolute counts, and `finally` closes it even when an expectation fails.
  it('makes every copy on its first request when copies are not made on upload', async () => {
    const lazy = await startService({ pictureVariantsOnUpload: false });
    try {
      const owner = await signUp(lazy, '晚些');
      await lazy.send({
        c: 2010,
        uid: owner.uid,
        title: '照片',
        content: '',
        state: 1,
        time: '2026-01-01',
        site: '',
        img: await pictureBase64(900, 600),
      });
      const [item] = (await lazy.send({ c: 2011 })).d;
      // The list names the copy before there is one: the address follows from the picture's name,
      // and the first request for it does the work.
      expect((await tableCounts(lazy.app)).picture_variants).toBe(0);
      const response = await lazy.app.inject({ url: new URL(item.thumb).pathname });
      expect(response.statusCode).toBe(200);
      // 900×600 limited to 480 gives 480×320.
      expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 480, height: 320 });
      expect((await tableCounts(lazy.app)).picture_variants).toBe(1);
    } finally {
      await lazy.close();
    }
  });

  // `SIDE` and `FORMAT` are placeholders, since the name of a real picture is known only once the
  // test has published one.
  it.each([
    ['no such picture', '/life/img/AAAAAAAAAAAAAAAAAAAAAA-160.webp'],
    ['a width not offered', 'SIDE-300'],
    ['a JPEG copy', 'FORMAT-160.jpg'],
    ['a name with a path in it', '/life/img/..%2FAAAAAAAAAAAAAAAAAAAAAA-160.webp'],
  ])('answers 404 for %s and stores nothing', async (_case, path) => {
    const { img } = await moment(await pictureBase64());
    const name = new URL(img).pathname.replace(/\.jpg$/, '');
    // `SIDE-300` becomes the real name with `-300.webp`, `FORMAT-160.jpg` the real name with
    // `-160.jpg`. As that picture exists, the 404 is due to the width or the format and not to a
    // missing picture.
    const url = path.startsWith('SIDE') ? `${name}-300.webp` : path.startsWith('FORMAT') ? `${name}-160.jpg` : path;
    // Counted after publishing, which itself stores a copy.
    const before = await variantRows();
    expect((await get(url)).statusCode).toBe(404);
    expect(await variantRows()).toBe(before);
  });
});

describe("list items name their picture's copy", () => {
  it('carries `thumb` after the other members, exactly on the entries with a picture', async () => {
    const author = await signUp(service, '列表');
    await service.send(travelNote(author.uid, { title: '游记' }));
    await service.send({
      c: 2010,
      uid: author.uid,
      title: '瞬间',
      content: '',
      state: 1,
      time: '2026-02-01',
      site: '',
      img: await pictureBase64(),
    });
    await service.send({
      c: 2010,
      uid: author.uid,
      title: '私密瞬间',
      content: '',
      state: 0,
      time: '2026-02-02',
      site: '',
      img: await pictureBase64(),
    });
    // The expected order of members, which matters: `Object.keys` gives them in the order they
    // were parsed, and `toEqual` on arrays compares position by position.
    const feedMembers = ['id', 'uimg', 'title', 'uname', 'aid', 'time', 'zt', 'ping'];
    const own = (await service.send({ c: 2003, uid: author.uid })).d;
    // Null for an entry without a picture; that decides below whether `thumb` is expected.
    const img = async (id: number) => (await service.send({ c: 2008, id })).d[0].img as string | null;

    const lists: [string, unknown[], string[]][] = [
      ['2002', (await service.send({ c: 2002 })).d, feedMembers],
      ['2011', (await service.send({ c: 2011 })).d, feedMembers],
      ['2014', (await service.send({ c: 2014 })).d, feedMembers],
      ['2003', own, ['id', 'title', 'uname', 'time']],
    ];
    for (const [code, items, members] of lists) {
      for (const item of items as { id: number; thumb?: string }[]) {
        const picture = await img(item.id);
        // Checks both directions: `thumb` missing from an entry with a picture fails, and so does
        // `thumb` on an entry without one, even with an empty value.
        expect(Object.keys(item), `${code} ${item.id}`).toEqual(picture ? [...members, 'thumb'] : members);
        if (picture) expect(new URL(item.thumb!).pathname).toBe(copyOf(picture, 480));
      }
    }
    // Travel notes have no picture and moments do, so neither branch of the loop above goes
    // untested.
    expect((lists[0][1] as { thumb?: string }[]).some((i) => 'thumb' in i)).toBe(false);
    expect((lists[1][1] as { thumb?: string }[]).every((i) => 'thumb' in i)).toBe(true);
    // The author's own list is newest first and includes the private moment, which has a copy like
    // the public one.
    expect(own.map((i: { title: string; thumb?: string }) => [i.title, 'thumb' in i])).toEqual([
      ['私密瞬间', true],
      ['瞬间', true],
      ['游记', false],
    ]);

    // a comment answers with the moments list, which carries the copies too
    const commented = await service.send({ c: 2015, uid: author.uid, id: own[1].id, content: '好' });
    // `own[1]` is the public moment; `own[0]` is the private one, which a public list would not
    // show.
    expect(commented.d.find((i: { id: number }) => i.id === own[1].id).thumb).toBe(own[1].thumb);
  });

  it("writes the copy's address on the wire as the list's last member", async () => {
    const { id, thumb } = await moment(await pictureBase64());
    // Reads the body as text, since parsing would hide the exact spelling of what is sent.
    const body = (
      await service.app.inject({
        method: 'POST',
        url: '/life/Services/Service.php',
        headers: { 'content-type': 'application/json' },
        payload: { c: 2011 },
      })
    ).body;
    // Escapes the dots, which would otherwise match any character in the pattern below.
    const address = thumb.replace(/[.]/g, '\\.');
    // Anchored at the start of the body, so the moment just published must be the first item, and
    // the closing brace right after the address proves that no member follows it.
    expect(body).toMatch(
      new RegExp(
        `^\\{"t":0,"i":"","d":\\[\\{"id":${id},"uimg":null,"title":"照片","uname":"摄影师","aid":"[A-Za-z0-9_-]{16}","time":"2026-01-01","zt":0,"ping":\\[\\],"thumb":"${address}"\\}`,
      ),
    );
    expect(thumb).toMatch(/^http:\/\/127\.0\.0\.1:8100\/life\/img\/[A-Za-z0-9_-]{22}-480\.webp$/);
  });
});
