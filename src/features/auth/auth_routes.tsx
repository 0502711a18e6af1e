// The ways into sign-in. Both screens are one lazy chunk, so the first route does not load them.
// The shell and the profile page open the one-click login through `oneClickLoginRoute`.
import { lazy, Suspense, type ReactNode } from 'react';
import type { AppController } from '../../app/app_controller';
import type { RouteSpec } from '../../app/navigator';

/** What the sign-in screens drive of the app controller. */
export type SignInController = Pick<AppController, 'tryOneClickLogin' | 'login' | 'lastError'>;

const OneClickLoginPage = lazy(() => import('./one_click_login_page').then((m) => ({ default: m.OneClickLoginPage })));
const PhoneLoginPage = lazy(() => import('./phone_login_page').then((m) => ({ default: m.PhoneLoginPage })));

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="shell-screen-loading" aria-busy="true" />}>{children}</Suspense>;
}

/** The carrier's one-click login; closes with true when signed in, false when the user closes it. */
export function oneClickLoginRoute(controller: SignInController): RouteSpec<boolean> {
  return {
    kind: 'page',
    name: 'one-click-login',
    render: (route) => (
      <Loading>
        <OneClickLoginPage controller={controller} route={route} />
      </Loading>
    ),
  };
}

/** Sign-in by SMS code; closes with true when signed in, and without a result by back. */
export function phoneLoginRoute(controller: SignInController): RouteSpec<boolean> {
  return {
    kind: 'page',
    name: 'phone-login',
    render: (route) => (
      <Loading>
        <PhoneLoginPage controller={controller} route={route} />
      </Loading>
    ),
  };
}
