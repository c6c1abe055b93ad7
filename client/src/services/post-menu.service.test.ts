/*
 * These tests drive the post menu from the first sheet to the commands sent, with fakes for
 * sheets, alerts and the service. A test queues taps and answers first, opens the menu, then
 * compares what was shown and sent. The shared variables are rebuilt before each test, so queued
 * taps and counts don't carry over.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeService } from '../testing/fakes';
import { ConfirmingAlerts, FakeSheets, menuFakes } from '../testing/menu-fakes';
import { PostMenuService } from './post-menu.service';

let sheets: FakeSheets;
let alerts: ConfirmingAlerts;
let service: FakeService;
let menu: PostMenuService;
let left: number;

beforeEach(async () => {
  let injector: Injector;
  ({ sheets, alerts, service, injector } = await menuFakes());
  // The menu's fields call `inject()`, which works only inside an injection context, so the object
  // is built in one.
  menu = runInInjectionContext(injector, () => new PostMenuService());
  left = 0;
});

/**
 * The callback counts how often the screen would be left. The id lies below 2^53, so it reaches
 * the JSON text without rounding.
 */
const open = () => menu.open(1234567890123456, async () => void (left += 1));

describe('the post menu', () => {
  it('offers report, block and cancel; a cancel sends nothing', async () => {
    await open();
    expect(sheets.shown).toEqual([{ header: undefined, buttons: ['举报', '屏蔽该用户', '取消'] }]);
    expect(service.sent).toEqual([]);
  });

  it.each(['色情低俗', '违法违规', '骚扰谩骂', '垃圾广告', '其他'])('reports with the reason %s and shows the answer', async (reason) => {
    // Two taps for two sheets: the first picks the menu entry, the second the reason.
    sheets.taps.push('举报', reason);
    service.answer({ t: 0, i: '举报成功，我们会尽快处理', d: null });
    await open();
    expect(sheets.shown[1]).toEqual({ header: '举报', buttons: ['色情低俗', '违法违规', '骚扰谩骂', '垃圾广告', '其他', '取消'] });
    expect(service.sent).toEqual([`{"c":2020,"uid":"tok","id":1234567890123456,"reason":"${reason}"}`]);
    expect(alerts.shown).toEqual(['举报成功，我们会尽快处理']);
    expect(left).toBe(0);
  });

  it('sends no report when the reasons are cancelled', async () => {
    sheets.taps.push('举报', 'cancel');
    await open();
    expect(service.sent).toEqual([]);
  });

  it('asks before blocking; "屏蔽" blocks, refreshes the blocked authors and leaves the post', async () => {
    sheets.taps.push('屏蔽该用户');
    // One block needs two answers in this order: the first for command 2021, the second for the
    // list that 2022 then fetches.
    service.answer({ t: 0, i: '已屏蔽', d: null }).answer({ t: 0, i: '', d: [{ aid: 'k', uname: '喷子' }] });
    await open();
    expect(alerts.questions).toEqual([['屏蔽后将不再看到对方的发布和评论', '取消', '屏蔽']]);
    expect(service.sent).toEqual(['{"c":2021,"uid":"tok","id":1234567890123456}', '{"c":2022,"uid":"tok"}']);
    expect(left).toBe(1);
  });

  it('blocks nothing on "取消", and stays when the service refuses', async () => {
    sheets.taps.push('屏蔽该用户');
    // The same menu is opened twice here; the declined question must leave nothing sent before the
    // refused attempt begins.
    alerts.answer = false;
    await open();
    expect(service.sent).toEqual([]);
    alerts.answer = true;
    sheets.taps.push('屏蔽该用户');
    service.answer({ t: 1, i: '不能屏蔽自己', d: null }).answer({ t: 0, i: '', d: [] });
    await open();
    expect(alerts.shown).toEqual(['不能屏蔽自己']);
    expect(left).toBe(0);
  });
});
