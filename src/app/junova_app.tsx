import { startTransition, useDeferredValue, useEffect, useLayoutEffect, useMemo, useReducer, useState } from 'react';
import { DSTheme } from '../design_system/ds_theme';
import '../design_system/ds_theme.css';
import { ArrivalWelcomePage } from '../features/welcome/arrival_welcome_page';
import { LaunchArtworkPage } from '../features/welcome/launch_artwork_page';
import { PrivacyConsentPage } from '../features/privacy/privacy_consent_page';
import { preloadable, type Preloadable } from '../platform/preloadable';
import { AppController } from './app_controller';
import { useListenable } from '../navigation/use_listenable';
import { Navigator, NavigatorHost, preloadPopupRoutes } from '../navigation/navigator';

export type RootScreen = 'launch' | 'privacy' | 'welcome' | 'shell';

/** The bottom screen of the stack, from the controller's three flags. */
export function chooseRootScreen(controller: Pick<AppController, 'initialized' | 'privacyAccepted' | 'showArrivalWelcome'>): RootScreen {
  if (!controller.initialized) return 'launch';
  if (!controller.privacyAccepted) return 'privacy';
  if (controller.showArrivalWelcome) return 'welcome';
  return 'shell';
}

// The first route holds only what the launch artwork, the consent page and the welcome show. The
// main shell, with the home and the app-wide dialogs and sheets, comes in chunks fetched once the
// welcome is on screen.

const mainShell = preloadable(async () => {
  const [{ MainShell }, { installAntdReact19Render }] = await Promise.all([import('./main_shell'), import('./antd_react19'), preloadPopupRoutes()]);
  installAntdReact19Render();
  return MainShell;
});

/**
 * The part once it has arrived. While `wanted` it is fetched: at once, or with `afterPaint`
 * once the current frame is on screen, so the fetch and its evaluation stay out of that frame.
 * Its arrival re-renders in a transition, which React builds in slices.
 */
function usePart<T>(part: Preloadable<T>, wanted: boolean, afterPaint: boolean, retryKey: string): T | null {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!wanted || part.loaded) return;
    let live = true;
    const fetch = () =>
      void part.load().then(
        () => live && startTransition(arrived),
        (error: unknown) => console.warn('app: a part of the app did not load:', error instanceof Error ? error.message : String(error)),
      );
    if (!afterPaint) {
      fetch();
      return () => void (live = false);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(fetch, 0)));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // A fetch that failed is tried again when the chosen screen changes.
  }, [part, wanted, afterPaint, retryKey]);
  return part.loaded;
}

export interface JunovaAppProps {
  /** Tests hand in a controller of their own; the app makes its one controller itself. */
  controller?: AppController;
  navigator?: Navigator;
}

/** The app root: owns the one AppController and chooses the bottom screen. */
export function JunovaApp({ controller: given, navigator = Navigator.instance }: JunovaAppProps) {
  const [controller] = useState(() => given ?? new AppController());
  useListenable(controller);

  useEffect(() => {
    document.title = 'Vayora';
    document.documentElement.lang = 'zh-CN';
    // Always the light theme, whatever the system's appearance.
    DSTheme.apply(DSTheme.light);
  }, []);

  // As the root is first committed, not a task later: start-up waits on storage and the host,
  // which can go on while the browser draws the first frame.
  useLayoutEffect(() => {
    // Not awaited: the first frame shows the launch artwork; a failure is kept on the controller.
    controller.initialize().catch(() => undefined);
    return () => controller.release();
  }, [controller]);

  const chosen = chooseRootScreen(controller);
  // Every shell that was shown is discarded when another screen replaces it; the next is a fresh
  // one. The welcome's form is that of the last welcome chosen, which stays up while the shell
  // is still on its way.
  const [shells, setShells] = useState({ count: 0, last: chosen, previous: chosen, afterLogin: controller.welcomeAfterLogin });
  if (shells.last !== chosen || (chosen === 'welcome' && shells.afterLogin !== controller.welcomeAfterLogin)) {
    setShells({
      count: shells.count + (shells.last === 'shell' && chosen !== 'shell' ? 1 : 0),
      last: chosen,
      previous: shells.last !== chosen ? shells.last : shells.previous,
      afterLogin: chosen === 'welcome' ? controller.welcomeAfterLogin : shells.afterLogin,
    });
  }

  const Shell = usePart(mainShell, chosen === 'welcome' || chosen === 'shell', chosen === 'welcome', chosen);
  // Should the welcome end before the shell's chunk has arrived, the welcome stays up until it has.
  let shown: RootScreen | null = chosen;
  if (chosen === 'shell' && !Shell) shown = shells.previous === 'welcome' || shells.last === 'welcome' ? 'welcome' : null;

  // The shell is built ahead under the welcome, in the background once the welcome is drawn, so
  // the hand-over only has to show it.
  const building = useDeferredValue(chosen) === 'welcome';
  const active = chosen === 'shell';
  const shell = useMemo(() => Shell && <Shell key={shells.count} controller={controller} active={active} />, [Shell, controller, shells.count, active]);

  let screen;
  switch (shown) {
    case 'launch':
      screen = (
        <LaunchArtworkPage
          failure={
            controller.startupError !== null
              ? { text: controller.startupError, onRetry: () => void controller.retryInitialize().catch(() => undefined) }
              : null
          }
        />
      );
      break;
    case 'privacy':
      screen = <PrivacyConsentPage onAccept={() => controller.acceptPrivacy()} />;
      break;
    case 'welcome':
      screen = (
        <ArrivalWelcomePage key={shells.afterLogin ? 'after-login' : 'first-launch'} afterLogin={shells.afterLogin} onComplete={() => controller.completeWelcome()} />
      );
      break;
    default:
      screen = null;
  }

  return (
    <NavigatorHost navigator={navigator}>
      {screen}
      {(active || (building && chosen === 'welcome')) && shell}
    </NavigatorHost>
  );
}
