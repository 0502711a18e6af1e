/*
 * Runs the one-click page inside a real navigator to check what happens to the route stack, which
 * the state's own tests replace with callbacks. A helper pushes the page with a carrier attempt
 * the test settles by hand; the tests then tap buttons and compare the remaining route names with
 * the result of the pushed route.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../app/app_services_test_support';
import { Navigator, NavigatorHost } from '../../navigation/navigator';
import { MaskedNumber, OneLoginAction } from '../../network/one_login_bridge';
import type { SignInController } from './auth_routes';
import { OneClickLoginPage } from './one_click_login_page';

afterEach(cleanup);

/** The one-click page pushed on a fresh stack, with a carrier attempt that waits until told. */
async function pushed() {
  const navigator = Navigator.resetForTests();
  const attempt = deferred<OneLoginAction>();
  const controller: SignInController = { tryOneClickLogin: () => attempt.promise, login: vi.fn(async () => undefined), lastError: null };
  const host = { maskedNumber: new MaskedNumber(), stopLoading: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
  // Assigned inside `act`, whose callback TypeScript does not see as run, hence the definite
  // assignment mark.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = navigator.push<boolean>({ kind: 'page', name: 'one-click-login', render: (route) => <OneClickLoginPage controller={controller} route={route} host={host} /> });
  });
  // The loop starts after the first frame.
  await act(async () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  return { navigator, attempt, host, result };
}

const routeNames = (navigator: Navigator) => navigator.routes.map((r) => r.spec.name);

describe('OneClickLoginPage in the navigation stack', () => {
  it('takes the agreement overlay along when a sign-in closes the screen under it', async () => {
    const { navigator, attempt, result } = await pushed();
    // The terms are not ticked yet, so this tap opens the agreement overlay instead of the SMS
    // login.
    fireEvent.click(screen.getByRole('button', { name: '使用其他手机号码' }));
    expect(routeNames(navigator)).toEqual(['one-click-login', 'one-click-agreement']);
    // The carrier signs the user in while the overlay is still unanswered, so the page has to
    // remove a route that lies above its own.
    await act(async () => attempt.resolve(OneLoginAction.credential));
    await expect(result).resolves.toBe(true);
    expect(navigator.depth).toBe(0);
  });

  it('puts the SMS login in its place, ending its own route without a result', async () => {
    const { navigator, host, result } = await pushed();
    fireEvent.click(screen.getByRole('checkbox', { name: '同意服务协议与隐私政策' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '使用其他手机号码' })));
    // Undefined, not false: the route was replaced, and its caller can tell that from the user
    // closing it.
    await expect(result).resolves.toBeUndefined();
    expect(routeNames(navigator)).toEqual(['phone-login']);
    // The switch takes the carrier page down, and unmounting then disposes the state; together
    // they must still reach the host only once.
    expect(host.stopLoading).toHaveBeenCalledTimes(1);
    expect(host.dismiss).toHaveBeenCalledTimes(1);
  });
});
