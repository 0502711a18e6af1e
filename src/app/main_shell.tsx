// The screen the root shows once start-up, consent and welcome are over: the home screen, the
// screens pushed from it and the app-wide prompts.
import { Toast } from 'antd-mobile';
import { startTransition, useCallback, useEffect, useReducer, useState } from 'react';
import { AppEnvironment } from '../config/app_environment';
import { HomePage } from '../features/home/home_page';
import { CheckCircleIcon } from '../widgets/icons';
import type { GuideSummary } from '../network/api_models';
import { OneLoginBridge } from '../network/one_login_bridge';
import { SessionStore } from '../network/session_store';
import type { AppController } from './app_controller';
import { MainShellState, type ShellEnvironment, type ShellPrompts, type ShellScreens } from './main_shell_state';
import { ScreenShownContext, useNavigator, type Navigator } from '../navigation/navigator';
import { SheetWarmUp } from '../navigation/navigator_popups';
import {
  showGuestWelcomeSheet,
  showHuaweiSignInDialog,
  showNoPlansLeftSheet,
  showSessionExpiredDialog,
  showVersionUpdateDialog,
} from './shell_dialogs';
import { conversationScreen, guideDetailScreen, journeysScreen, oneClickLoginScreen, preloadLibraryWhenIdle, profileScreen } from './shell_screens';
import './main_shell.css';

/**
 * The first three builders take their arguments from the caller, so they are passed on as they
 * are. Sign-in and profile are called without arguments and get the controller from this closure.
 */
export function defaultShellScreens(controller: AppController): ShellScreens {
  return {
    conversation: conversationScreen,
    guideDetail: guideDetailScreen,
    journeys: journeysScreen,
    login: () => oneClickLoginScreen(controller),
    profile: () => profileScreen(controller),
  };
}

export function defaultShellPrompts(navigator: Navigator): ShellPrompts {
  return {
    sessionExpired: (message) => showSessionExpiredDialog(navigator, message),
    versionUpdate: (update, openDownload) => showVersionUpdateDialog(navigator, update, openDownload),
    guestWelcome: (count) => showGuestWelcomeSheet(navigator, count),
    huaweiSignIn: () => showHuaweiSignInDialog(navigator),
    noPlansLeft: () => showNoPlansLeftSheet(navigator),
    message: (text) => {
      // Removes a message still on screen first, so quick successive messages replace one another.
      Toast.clear();
      Toast.show({ content: text, position: 'bottom' });
    },
  };
}

/**
 * The entries are functions, so the session is read at the moment of each question. A value copied
 * here would go stale at the next sign-in or sign-out.
 */
export const defaultShellEnvironment: ShellEnvironment = {
  isHuaweiChannel: () => AppEnvironment.isHuaweiChannel,
  isAuthenticated: () => SessionStore.instance.isAuthenticated,
  hasValidSession: () => SessionStore.instance.hasValidSession,
  openExternalUrl: (url) => OneLoginBridge.openExternalUrl(url),
  // The frame and timer ids are dropped, so scheduled work cannot be cancelled through this
  // interface. Whoever schedules it must look at the current state again when it runs.
  afterFrame: (run) => void requestAnimationFrame(() => run()),
  setTimer: (run, ms) => void window.setTimeout(run, ms),
};

/** Shown for 1.8 s after a sign-out; touches pass through it. */
export function SignedOutToast() {
  return (
    <div className="signed-out-toast" role="status">
      <span className="signed-out-toast__icon">
        <CheckCircleIcon size={22} />
      </span>
      <span className="signed-out-toast__lines">
        <strong>已退出登录</strong>
        <span>当前已切换为游客模式</span>
      </span>
    </div>
  );
}

export interface MainShellProps {
  controller: AppController;
  /**
   * False while the shell is built ahead under the welcome: drawn, but hidden from touch and
   * assistive technology, and not yet the shown shell (no prompts, no reactions). Default true.
   */
  active?: boolean;
  /** Tests hand in their own screens, prompts and environment. */
  screens?: ShellScreens;
  prompts?: ShellPrompts;
  environment?: ShellEnvironment;
}

export function MainShell({ controller, active = true, screens, prompts, environment }: MainShellProps) {
  const navigator = useNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(
    () =>
      new MainShellState(
        controller,
        navigator,
        screens ?? defaultShellScreens(controller),
        prompts ?? defaultShellPrompts(navigator),
        environment ?? defaultShellEnvironment,
        rebuild,
      ),
  );

  useEffect(() => {
    if (!active) return state.follow(() => startTransition(rebuild));
    state.attach();
    return () => state.detach();
  }, [state, active]);

  useEffect(preloadLibraryWhenIdle, []);

  const onStartPlanning = useCallback(() => void state._planning().catch(() => undefined), [state]);
  const onOpenJourneys = useCallback(() => state._openJourneys(), [state]);
  const onOpenProfile = useCallback(() => state.openProfile(), [state]);
  const onOpenGuide = useCallback((guide: GuideSummary) => void state._openGuide(guide).catch(() => undefined), [state]);
  const onPlanIdea = useCallback((prompt: string) => void state._planning({ initialIdea: prompt }).catch(() => undefined), [state]);

  return (
    <main
      className="main-shell"
      data-screen={active ? 'shell' : undefined}
      aria-hidden={!active || undefined}
      // Built ahead, it lies under the welcome, which takes every touch; nothing in it takes the
      // focus either. (Not `inert`: lifting that restyles the whole shell in the hand-over frame.)
      onFocusCapture={active ? undefined : (event) => (event.target as HTMLElement).blur()}
    >
      <ScreenShownContext value={active}>
        <HomePage
          guides={state._guides}
          isLoggedIn={state._isLoggedIn}
          guestQuota={state.homeGuestQuota}
          onStartPlanning={onStartPlanning}
          onOpenJourneys={onOpenJourneys}
          onOpenProfile={onOpenProfile}
          onOpenGuide={onOpenGuide}
          onPlanIdea={onPlanIdea}
        />
      </ScreenShownContext>
      {!active && <SheetWarmUp />}
      {state._showSignedOutToast && (
        <div className="main-shell__toast">
          <SignedOutToast />
        </div>
      )}
    </main>
  );
}
