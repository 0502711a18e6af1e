// The SMS sign-in's route, apart from the routes file so the one-click screen can switch to it.
import { lazy } from 'react';
import type { RouteSpec } from '../../navigation/navigator';
import { signInPage, type SignInController } from './sign_in_route';

const PhoneLoginPage = lazy(() => import('./phone_login_page').then((m) => ({ default: m.PhoneLoginPage })));

/** Sign-in by SMS code; closes with true when signed in, and without a result by back. */
export function phoneLoginRoute(controller: SignInController): RouteSpec<boolean> {
  return signInPage('phone-login', PhoneLoginPage, controller);
}
