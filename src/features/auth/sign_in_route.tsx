// What both sign-in screens share: the part of the app controller they drive and the frame of their
// page routes (each screen a lazy chunk, so the first route does not load it).
import { Suspense, type ComponentType } from 'react';
import type { AppController } from '../../app/app_controller';
import type { RouteHandle, RouteSpec } from '../../navigation/navigator';

/** What the sign-in screens drive of the app controller. */
export type SignInController = Pick<AppController, 'tryOneClickLogin' | 'login' | 'lastError'>;

interface SignInPageProps {
  controller: SignInController;
  route: RouteHandle<boolean>;
}

export function signInPage(name: string, Page: ComponentType<SignInPageProps>, controller: SignInController): RouteSpec<boolean> {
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
