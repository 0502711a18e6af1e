// The ways into sign-in. Both screens are one lazy chunk, so the first route does not load them.
// The shell and the profile page open the one-click login through `oneClickLoginRoute`.
import { lazy, Suspense, type ComponentType } from 'react';
import type { AppController } from '../../app/app_controller';
import type { RouteHandle, RouteSpec } from '../../navigation/navigator';

/** What the sign-in screens drive of the app controller. */
export type SignInController = Pick<AppController, 'tryOneClickLogin' | 'login' | 'lastError'>;

const OneClickLoginPage = lazy(() => import('./one_click_login_page').then((m) => ({ default: m.OneClickLoginPage })));
const PhoneLoginPage = lazy(() => import('./phone_login_page').then((m) => ({ default: m.PhoneLoginPage })));

interface SignInPageProps {
  controller: SignInController;
  route: RouteHandle<boolean>;
}

function signInPage(name: string, Page: ComponentType<SignInPageProps>, controller: SignInController): RouteSpec<boolean> {
  return {
    kind: 'page',
    name,
    render: (route) => (
      <Suspense fallback={<div className="shell-screen-loading" aria-busy="true" />}>
        <Page controller={controller} route={route} />
      </Suspense>
    ),
  };
}

/** The carrier's one-click login; closes with true when signed in, false when the user closes it. */
export function oneClickLoginRoute(controller: SignInController): RouteSpec<boolean> {
  return signInPage('one-click-login', OneClickLoginPage, controller);
}

/** Sign-in by SMS code; closes with true when signed in, and without a result by back. */
export function phoneLoginRoute(controller: SignInController): RouteSpec<boolean> {
  return signInPage('phone-login', PhoneLoginPage, controller);
}
