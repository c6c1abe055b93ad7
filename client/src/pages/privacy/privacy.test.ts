/*
 * Checks that the policy text carries the operator details from the default settings, and that the
 * screen treats the tab bar according to how it was opened. The page is built through the harness,
 * whose fakes record pushes, tab bar state and sent commands.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../services/settings';
import { ScreenHarness } from '../../testing/fakes';
import { ContactPage } from '../contact/contact';
import { PrivacyPage, policyOperator } from './privacy';

describe('the privacy policy', () => {
  it("names the operator from the build's settings and the deletion page beside the service", () => {
    // The origin passed in counts only when the configured service host is empty once its trailing
    // slashes are cut.
    expect(policyOperator('http://localhost:8100')).toEqual({
      name: DEFAULT_SETTINGS.operatorName,
      email: DEFAULT_SETTINGS.contactEmail,
      tel: DEFAULT_SETTINGS.contactTel,
      deletionUrl: 'http://localhost:8100/life/account/delete',
    });
    const { policy } = new ScreenHarness().create(PrivacyPage);
    const lines = [...policy.opening, ...policy.sections.flatMap((s) => s.paragraphs.flat())];
    expect(lines).toContain(`运营者：${DEFAULT_SETTINGS.operatorName}`);
    expect(lines).toContain(`电子邮箱：${DEFAULT_SETTINGS.contactEmail}`);
  });

  it.each([
    ['from 我的信息', { inTab: true }, true],
    ['from the login screen', {}, false],
  ])('%s: the tab bar hides only inside the tab; "<" goes to a new my-information screen', async (_from, params, inTab) => {
    const h = new ScreenHarness();
    const page = h.create(PrivacyPage, params);
    page.ionViewWillEnter();
    expect([page.inTab, h.tabBar.hidden()]).toEqual([inTab, inTab]);
    await page.return();
    expect(h.navigation.pushes).toEqual([{ page: ContactPage, params: {}, root: false }]);
    // Leaving ends with the tab bar shown in both cases, and the policy needs no command to the
    // service.
    expect([h.tabBar.hidden(), h.service.sent]).toEqual([false, []]);
  });
});
