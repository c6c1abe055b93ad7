/*
 * Walks the contact screen through one visit, from entering to "<", and reads the settings shown,
 * the tab bar, the navigation and the requests from the harness.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../services/settings';
import { ScreenHarness } from '../../testing/fakes';
import { ContactPage } from '../contact/contact';
import { CallusPage } from './callus';

describe('contact us', () => {
  it('shows the build\'s contact settings, hides the tab bar and sends nothing; "<" goes to a new my-information screen', async () => {
    const h = new ScreenHarness();
    const page = h.create(CallusPage);
    page.ionViewWillEnter();
    expect([page.email, page.tel]).toEqual([DEFAULT_SETTINGS.contactEmail, DEFAULT_SETTINGS.contactTel]);
    expect(h.tabBar.hidden()).toBe(true);
    await page.return();
    expect(h.tabBar.hidden()).toBe(false);
    expect(h.navigation.pushes).toEqual([{ page: ContactPage, params: {}, root: false }]);
    // Checked last, so it covers entering and leaving: the settings come from the build, not from
    // a request.
    expect(h.service.sent).toEqual([]);
  });
});
