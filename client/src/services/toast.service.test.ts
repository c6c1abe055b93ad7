/*
 * Fixes the wording of coded notices and the options that showToast hands to Ionic. noticeText is
 * tested as a plain function; the service is then run with a fake ToastController that records the
 * options and returns one known handle.
 */
import { describe, expect, it } from 'vitest';
import { ToastService, noticeText } from './toast.service';

describe('coded toast notice', () => {
  // At most one closing mark is removed, half or full width, before the full-width one is added:
  // '太好了!!' keeps its first mark and ends in '!！'. Only code 1 reads as a notice; 0 is an error
  // like the rest.
  it.each([
    [1, '保存成功', '提示：保存成功！'],
    [1, '保存成功！', '提示：保存成功！'],
    [1, '保存成功!', '提示：保存成功！'],
    [1, '太好了!!', '提示：太好了!！'],
    [1, '', '提示：！'],
    [3, '网络异常', '错误3：网络异常！'],
    [404, '找不到！', '错误404：找不到！'],
    [0, '', '错误0：！'],
  ])('code %d with %j reads %j', (code, msg, text) => {
    expect(noticeText(code, msg)).toBe(text);
  });

  it('keeps the position words of the platform', () => {
    expect([ToastService.TOAST_POS_BOTTOM, ToastService.TOAST_POS_MIDDLE]).toEqual(['top', 'middle']);
  });
});

describe('showToast', () => {
  it('shows for 2000 ms at the top when no position is given, and returns the handle', async () => {
    const { Injector, runInInjectionContext } = await import('@angular/core');
    const { ToastController } = await import('@ionic/angular');
    const made: object[] = [];
    const handle = { present: async () => undefined };
    const injector = Injector.create({
      providers: [{ provide: ToastController, useValue: { create: async (o: object) => (made.push(o), handle) } }],
    });
    const service = runInInjectionContext(injector, () => new ToastService());
    // `toBe` asks for the very object that `create` returned, so a caller can work with the toast
    // it opened.
    expect(await service.showToast('ERROR:相册不可用')).toBe(handle);
    await service.showNoticeByToast(1, '好!');
    expect(made).toEqual([
      { message: 'ERROR:相册不可用', position: 'top', duration: 2000 },
      { message: '提示：好！', position: 'top', duration: 2000 },
    ]);
  });
});
