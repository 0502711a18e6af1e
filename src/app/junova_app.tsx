import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { DSTheme } from '../design_system/ds_theme';
import '../design_system/ds_theme.css';
import { ArrivalWelcomePage } from '../features/welcome/arrival_welcome_page';
import { LaunchArtworkPage } from '../features/welcome/launch_artwork_page';
import { PrivacyConsentPage } from '../features/privacy/privacy_consent_page';
import { AppController } from './app_controller';
import { useListenable } from '../navigation/use_listenable';
import { MainShell } from './main_shell';
import { Navigator, NavigatorHost } from '../navigation/navigator';

export type RootScreen = 'launch' | 'privacy' | 'welcome' | 'shell';

/** The bottom screen of the stack, from the controller's three flags. */
export function chooseRootScreen(controller: Pick<AppController, 'initialized' | 'privacyAccepted' | 'showArrivalWelcome'>): RootScreen {
  if (!controller.initialized) return 'launch';
  if (!controller.privacyAccepted) return 'privacy';
  if (controller.showArrivalWelcome) return 'welcome';
  return 'shell';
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

  useEffect(() => {
    // Not awaited: the first frame shows the launch artwork; a failure is kept on the controller.
    controller.initialize().catch(() => undefined);
    return () => controller.release();
  }, [controller]);

  const chosen = chooseRootScreen(controller);
  // Every shell that was shown is discarded when another screen replaces it; the next is a fresh one.
  const [shells, setShells] = useState({ count: 0, last: chosen });
  if (shells.last !== chosen) setShells({ count: shells.count + (shells.last === 'shell' ? 1 : 0), last: chosen });
  // The shell is built ahead under the welcome, in the background once the welcome is drawn, so
  // the hand-over only has to show it.
  const building = useDeferredValue(chosen) === 'welcome';
  const active = chosen === 'shell';
  const shell = useMemo(() => <MainShell key={shells.count} controller={controller} active={active} />, [controller, shells.count, active]);

  let screen;
  switch (chosen) {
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
        <ArrivalWelcomePage
          key={controller.welcomeAfterLogin ? 'after-login' : 'first-launch'}
          afterLogin={controller.welcomeAfterLogin}
          onComplete={() => controller.completeWelcome()}
        />
      );
      break;
    case 'shell':
      screen = null;
      break;
  }

  return (
    <NavigatorHost navigator={navigator}>
      {screen}
      {(active || (building && chosen === 'welcome')) && shell}
    </NavigatorHost>
  );
}
