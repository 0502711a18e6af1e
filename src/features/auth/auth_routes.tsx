// The ways into sign-in. Each screen is a lazy chunk, so the first route does not load them.
// The shell and the profile page open the one-click login through `oneClickLoginRoute`.
import { lazy } from 'react';
import type { RouteSpec } from '../../navigation/navigator';
import { signInPage, type SignInController } from './sign_in_route';

export { phoneLoginRoute } from './phone_login_route';
export type { SignInController } from './sign_in_route';

const OneClickLoginPage = lazy(() => import('./one_click_login_page').then((m) => ({ default: m.OneClickLoginPage })));

/** The carrier's one-click login; closes with true when signed in, false when the user closes it. */
export function oneClickLoginRoute(controller: SignInController): RouteSpec<boolean> {
  return signInPage('one-click-login', OneClickLoginPage, controller);
}
