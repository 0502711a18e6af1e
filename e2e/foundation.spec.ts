/*
 * Drives the built app from its first screen and compares what the page shows with the request log
 * and session table of the server behind it. Asking for the standIn fixture resets that state, so
 * what a test then sets or reads belongs to its own run.
 */
import { expect, snap, test } from './fixtures';

test.describe('foundation', () => {
  test('a first launch shows the first screen and sends nothing before the consent', async ({ page, standIn }) => {
    await page.goto('/');
    await expect(page.getByText('用户协议及隐私协议')).toBeVisible();
    await snap(page, 'foundation-first-launch');
    expect(standIn.state.log).toEqual([]);
  });

  test('with the consent given, a guest session comes from a signed request and the allowance with its token', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    standIn.state.guestAllowance = 2;
    await page.goto('/');
    // The main screen shows the allowance once the welcome is tapped away.
    await page.locator('[data-screen="welcome"]').click();
    await expect(page.getByText('还可体验 2 次')).toBeVisible();
    const log = standIn.state.log
      .filter(({ path }) => path === '/api/auth/guest' || path === '/api/account/guest/quota')
      .map(({ method, path, auth, accepted }) => ({ method, path, auth, accepted }));
    expect(log).toEqual([
      { method: 'POST', path: '/api/auth/guest', auth: 'signed', accepted: true },
      { method: 'GET', path: '/api/account/guest/quota', auth: 'bearer', accepted: true },
    ]);
    // The token is sealed in IndexedDB, never in clear text in localStorage.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Sessions are keyed by token. The last check finds the session entry's key in the dump, which
    // shows that something was stored and the missing token means more than an empty localStorage.
    const token = [...standIn.state.sessions.keys()][0];
    expect(stored).not.toContain(token);
    expect(stored).toContain('dusano.api.session');
  });
});
