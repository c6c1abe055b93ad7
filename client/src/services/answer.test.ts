/*
 * Checks how a raw response body turns into alerts and a success envelope under each answer
 * variant, and when a praise answer lets the screen reload. A table runs bodies through the
 * handler with a recording alert, malformed answers follow, and a manually dismissed alert then
 * checks the order of events.
 */
import { describe, expect, it } from 'vitest';
import { ANSWER, AnswerVariant, EMPTY_BODY_TEXT, handleAnswer, praiseAnswerAllowsReload } from './answer';

const ok = (i: string) => JSON.stringify({ t: 0, i, d: [1] });
const refused = (i: string) => JSON.stringify({ t: 1, i, d: null });

/**
 * Success means that an envelope came back at all. The alert callback resolves at once, so these
 * cases never wait for a dismissal.
 */
async function run(body: string, variant: AnswerVariant) {
  const alerts: string[] = [];
  const envelope = await handleAnswer(body, variant, async (text) => void alerts.push(text));
  return { alerts, succeeded: envelope !== undefined };
}

// Variants differ in which of three texts they show. An empty body alerts under `account`,
// `detailWithAlert` and `silentWithAlert` but not under the others. `profileLoad` is the reverse
// of `load`: its success text is shown and its refusal stays silent.
describe('answer handling', () => {
  // [variant, body, alerts shown, success action runs]
  const cases: [keyof typeof ANSWER, string, string[], boolean][] = [
    ['account', '', [EMPTY_BODY_TEXT], false],
    ['account', ok('登录成功'), ['登录成功'], true],
    ['account', ok(''), [], true],
    ['account', refused('账号或密码错误'), ['账号或密码错误'], false],
    ['account', 'not json', [], false],
    ['detailWithAlert', '', [EMPTY_BODY_TEXT], false],
    ['detailWithAlert', ok('载入成功'), [], true],
    ['detailWithAlert', refused('内容不存在或无权查看'), ['内容不存在或无权查看'], false],
    ['silentWithAlert', '', [EMPTY_BODY_TEXT], false],
    ['silentWithAlert', refused('出错了'), [], false],
    ['silentWithAlert', ok('有图'), [], true],
    ['change', '', [], false],
    ['change', ok('保存成功'), ['保存成功'], true],
    ['change', refused('标题过长'), ['标题过长'], false],
    ['load', '', [], false],
    ['load', ok('列表'), [], true],
    ['load', refused('登录已失效，请重新登录'), ['登录已失效，请重新登录'], false],
    ['profileLoad', ok('已有信息'), ['已有信息'], true],
    ['profileLoad', refused('没有信息'), [], false],
    ['profileLoad', '', [], false],
  ];

  it.each(cases)('%s with %j shows %j, success %s', async (variant, body, alerts, succeeded) => {
    expect(await run(body, ANSWER[variant])).toEqual({ alerts, succeeded });
  });

  it.each([
    ['t is the text "0"', JSON.stringify({ t: '0', i: '', d: [] })],
    ['t is missing', JSON.stringify({ i: '', d: [] })],
    ['body is JSON but not an object', '[0]'],
    ['body is null', 'null'],
  ])('treats an answer where %s as a silent failure', async (_what, body) => {
    // `account` alerts on both an empty body and a refusal, so silence here shows that these
    // bodies count as neither.
    expect(await run(body, ANSWER.account)).toEqual({ alerts: [], succeeded: false });
  });

  it('holds the success action until the alert is dismissed', async () => {
    const order: string[] = [];
    // Assigned inside the promise made when the alert is called, so it can be used only after
    // that.
    let dismiss!: () => void;
    const pending = handleAnswer(ok('发布成功'), ANSWER.change, (text) => {
      order.push(`alert ${text}`);
      return new Promise<void>((resolve) => (dismiss = resolve));
    }).then(() => order.push('success'));
    // Gives a success action that did not wait a chance to run before the first check.
    await Promise.resolve();
    expect(order).toEqual(['alert 发布成功']);
    dismiss();
    await pending;
    expect(order).toEqual(['alert 发布成功', 'success']);
  });
});

describe('praise answer', () => {
  it.each([
    ['', true],
    [JSON.stringify({ t: 0, i: '', d: null }), true],
    [JSON.stringify({ t: 1, i: '登录已失效，请重新登录', d: null }), true],
    ['<html>oops</html>', false],
  ])('body %j reloads: %s', (body, reload) => {
    // Only whether the body is empty or parses matters: a refusal with `t` 1 still reloads, HTML
    // does not.
    expect(praiseAnswerAllowsReload(body)).toBe(reload);
  });
});
