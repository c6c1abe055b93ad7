/*
 * Drives the comment menu through fakes: a test queues taps on the sheets and answers from the
 * service, opens the menu on a comment, then compares the sheets shown, the records sent, the
 * alerts and the number of reloads. The fakes, the menu and the reload counter are made anew
 * before each test, so the counts start from zero. The user's own key is preset to "me", which
 * spares the tests the request that would otherwise fetch it.
 */
import { runInInjectionContext } from '@angular/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeService } from '../testing/fakes';
import { ConfirmingAlerts, FakeSheets, menuFakes } from '../testing/menu-fakes';
import { CommentMenuService, ShownComment } from './comment-menu.service';
import { OwnAuthorService } from './own-author.service';

let sheets: FakeSheets;
let alerts: ConfirmingAlerts;
let service: FakeService;
let own: OwnAuthorService;
let menu: CommentMenuService;
let reloads: number;

beforeEach(async () => {
  const fakes = await menuFakes([{ provide: OwnAuthorService, useClass: OwnAuthorService }]);
  ({ sheets, alerts, service } = fakes);
  own = fakes.injector.get(OwnAuthorService);
  own.aid = 'me';
  // The service calls inject() in its field initialisers, which throws outside an injection
  // context.
  menu = runInInjectionContext(fakes.injector, () => new CommentMenuService());
  reloads = 0;
});

/**
 * Neither this key nor the default post key "author" equals "me", so a test that changes nothing
 * gets the menu without the delete.
 */
const stranger: ShownComment = { uname: '喷子', aid: 'troll', time: '2026-12-01 09:30', content: '滚', cid: 41 };
const open = (comment: ShownComment = stranger, postAid: unknown = 'author') =>
  menu.open(comment, postAid, async () => void (reloads += 1));

describe('the comment menu', () => {
  it.each([
    ["a stranger's comment under a stranger's post", stranger, 'author', ['举报', '屏蔽该用户', '取消']],
    ["a stranger's comment under my post", stranger, 'me', ['举报', '屏蔽该用户', '删除', '取消']],
    ['my comment under a stranger’s post', { ...stranger, aid: 'me' }, 'author', ['删除', '取消']],
    ['my comment under my post', { ...stranger, aid: 'me' }, 'me', ['删除', '取消']],
  ])('offers on %s: %j', async (_case, comment, postAid, buttons) => {
    await open(comment, postAid);
    expect(sheets.shown).toEqual([{ header: undefined, buttons }]);
    expect(service.sent).toEqual([]);
  });

  it('asks 2018 for the own key when none is known yet, and offers the delete under my post', async () => {
    // With no key held, key() has to ask before the menu can be built, so 2018 is the first record
    // sent.
    own.aid = undefined;
    service.answer({ t: 0, i: '', d: [{ uimg: null, name: '', aid: 'me' }] });
    await open(stranger, 'me');
    expect(service.sent).toEqual(['{"c":2018,"uid":"tok"}']);
    expect(sheets.shown[0].buttons).toEqual(['举报', '屏蔽该用户', '删除', '取消']);
  });

  it('reports the comment with the chosen reason: 2024 with the id as the service sent it', async () => {
    // The number and its digits must each reach the record in their own type: 41 unquoted, "41"
    // quoted.
    for (const cid of [41, '41']) {
      // The first tap answers the menu, the second the sheet of reasons, so shown[1] below is the
      // first round's reason sheet.
      sheets.taps.push('举报', '骚扰谩骂');
      service.answer({ t: 0, i: '举报成功，我们会尽快处理', d: null });
      await open({ ...stranger, cid });
    }
    expect(sheets.shown[1]).toEqual({ header: '举报', buttons: ['色情低俗', '违法违规', '骚扰谩骂', '垃圾广告', '其他', '取消'] });
    expect(service.sent).toEqual([
      '{"c":2024,"uid":"tok","cid":41,"reason":"骚扰谩骂"}',
      '{"c":2024,"uid":"tok","cid":"41","reason":"骚扰谩骂"}',
    ]);
    expect(alerts.shown).toEqual(['举报成功，我们会尽快处理', '举报成功，我们会尽快处理']);
    expect(reloads).toBe(0);
  });

  it('blocks the writer by key after the question, then refreshes the blocked list and reloads', async () => {
    sheets.taps.push('屏蔽该用户');
    // Two answers are queued because a block sends twice: 2026 itself, then the 2022 that
    // refreshes the blocked list.
    service.answer({ t: 0, i: '已屏蔽', d: null }).answer({ t: 0, i: '', d: [{ aid: 'troll', uname: '喷子' }] });
    await open();
    expect(alerts.questions).toEqual([['屏蔽后将不再看到对方的发布和评论', '取消', '屏蔽']]);
    expect(service.sent).toEqual(['{"c":2026,"uid":"tok","aid":"troll"}', '{"c":2022,"uid":"tok"}']);
    expect(reloads).toBe(1);
  });

  it('deletes after "确定删除这条评论？", then reloads; "取消" sends nothing and a refusal does not reload', async () => {
    sheets.taps.push('删除');
    service.answer({ t: 0, i: '删除成功', d: null });
    await open(stranger, 'me');
    expect(alerts.questions).toEqual([['确定删除这条评论？', '取消', '删除']]);
    expect(service.sent).toEqual(['{"c":2025,"uid":"tok","cid":41}']);
    expect([alerts.shown, reloads]).toEqual([['删除成功'], 1]);

    // The question is now declined, so the count of sent records stays at the 1 from the first
    // delete.
    alerts.answer = false;
    sheets.taps.push('删除');
    await open(stranger, 'me');
    expect(service.sent).toHaveLength(1);

    alerts.answer = true;
    sheets.taps.push('删除');
    // A non-zero t makes the answer undefined, so the reload is skipped and the count stays 1,
    // while the refusal's text is still alerted.
    service.answer({ t: 1, i: '内容不存在或无权操作', d: null });
    await open(stranger, 'me');
    expect([alerts.shown.at(-1), reloads]).toEqual(['内容不存在或无权操作', 1]);
  });
});
