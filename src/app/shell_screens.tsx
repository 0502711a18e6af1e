// The screens the main shell pushes. Chat, guide and library are lazy chunks, so the first route
// loads only what start-up and the home screen need; the sign-in and profile screens are lazy
// too. Each screen is one function here, swapped in one line.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { oneClickLoginRoute } from '../features/auth/auth_routes';
import type { GuideSummaryLike } from '../features/journeys/guide_summary_like';
import type { JourneysPageProps } from '../features/journeys/journeys_page/journeys_page';
import type { GuideSummary } from '../network/api_models';
import type { AppController } from './app_controller';
import type { RouteSpec } from '../navigation/navigator';
import { preloadable } from '../platform/preloadable';
import { whenIdle } from '../widgets/when_idle';

const ConversationPage = lazy(() => import('../features/chat/conversation_page').then((m) => ({ default: m.ConversationPage })));
const GuideDetailPage = lazy(() => import('../features/journeys/guide_detail_page').then((m) => ({ default: m.GuideDetailPage })));

/**
 * A lazy screen that can be fetched ahead of its first use. Once fetched it renders at once:
 * nothing suspends, so no fallback shows and nothing waits for the fallback's reveal delay.
 */
function preloadableScreen<P extends object>(load: () => Promise<ComponentType<P>>): { Screen: ComponentType<P>; preload: () => Promise<unknown> } {
  const part = preloadable(load);
  const Lazy = lazy(() => part.load().then((component) => ({ default: component })));
  function Screen(props: P) {
    const Loaded = part.loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  return { Screen, preload: part.load };
}

const journeys = preloadableScreen(() => import('../features/journeys/journeys_page/journeys_page').then((m) => m.JourneysPage as ComponentType<JourneysPageProps>));
const JourneysPage = journeys.Screen;

/** Fetches the guide library once the home screen has nothing else to do, so it opens at once. */
export function preloadLibraryWhenIdle(): () => void {
  return whenIdle(() => void journeys.preload().catch(() => undefined), 4000, 1000);
}
const ProfilePage = lazy(() => import('../features/profile/profile_page').then((m) => ({ default: m.ProfilePage })));

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="shell-screen-loading" aria-busy="true" />}>{children}</Suspense>;
}

export function conversationScreen(initialIdea: string, onOpenGuide: (guideId: string) => void, onDetachedTurnEnd: () => void): RouteSpec<void> {
  return {
    kind: 'page',
    name: 'conversation',
    render: () => (
      <Loading>
        <ConversationPage initialIdea={initialIdea} onOpenGuide={onOpenGuide} onDetachedTurnEnd={onDetachedTurnEnd} />
      </Loading>
    ),
  };
}

/** Closes with true when the guide changed, which makes the shell refresh. */
export function guideDetailScreen(summary: GuideSummary): RouteSpec<boolean> {
  return {
    kind: 'page',
    name: 'guide-detail',
    render: () => (
      <Loading>
        <GuideDetailPage summary={summary} />
      </Loading>
    ),
  };
}

export function journeysScreen(guides: readonly GuideSummary[], onCreate: () => void, onOpen: (guide: GuideSummary) => void): RouteSpec<void> {
  return {
    kind: 'page',
    name: 'journeys',
    render: () => (
      <Loading>
        {/* The library hands back the very entries it was given. */}
        <JourneysPage guides={guides} onCreate={onCreate} onOpen={onOpen as (guide: GuideSummaryLike) => void} />
      </Loading>
    ),
  };
}

/** The one-click sign-in; closes with true when signed in. */
export function oneClickLoginScreen(controller: AppController): RouteSpec<boolean> {
  return oneClickLoginRoute(controller);
}

export function profileScreen(controller: AppController): RouteSpec<boolean> {
  return {
    kind: 'page',
    name: 'profile',
    render: () => (
      <Loading>
        <ProfilePage controller={controller} />
      </Loading>
    ),
  };
}
