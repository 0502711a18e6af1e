import { App as CapacitorApp } from '@capacitor/app';
import { createContext, lazy, Suspense, useContext, useEffect, useState, type ReactNode } from 'react';
import { Listenable } from '../platform/listenable';
import { preloadable } from '../platform/preloadable';
import type { PopupRouteProps, RouteHandle, RouteSpec } from './route_spec';
import { useListenable } from './use_listenable';

export type { PopupRouteProps, RouteHandle, RouteKind, RouteSpec } from './route_spec';

interface Entry {
  id: number;
  spec: RouteSpec<never>;
  resolve: (value: unknown) => void;
  backResult?: unknown;
}

/**
 * One stack of pushed routes (pages, bottom sheets and dialogs) above the root's screen.
 * `push` resolves with the route's result; a route closed by its barrier or by back gives
 * `undefined`, which callers read as "no".
 */
export class Navigator extends Listenable {
  private static _instance?: Navigator;

  static get instance(): Navigator {
    Navigator._instance ??= new Navigator();
    return Navigator._instance;
  }

  static resetForTests(): Navigator {
    Navigator._instance = new Navigator();
    return Navigator._instance;
  }

  private _entries: Entry[] = [];
  private _nextId = 1;
  private _historyDepth = 0;
  private _ignorePops = 0;
  /** Entries to add once our own pending back-traversal has landed (history.go is asynchronous). */
  private _deferredPushes = 0;

  get routes(): readonly Entry[] {
    return this._entries;
  }

  get depth(): number {
    return this._entries.length;
  }

  push<T>(spec: RouteSpec<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = { id: this._nextId++, spec: spec as RouteSpec<never>, resolve: resolve as (v: unknown) => void };
      this._entries = [...this._entries, entry];
      this._pushHistory();
      this.notifyListeners();
    });
  }

  /**
   * Puts a new route in the place of one in the stack (a sign-in screen handing over to another);
   * the old route ends with no result. The history keeps its one entry for the place.
   */
  replace<T>(id: number, spec: RouteSpec<T>): Promise<T | undefined> {
    const index = this._entries.findIndex((e) => e.id === id);
    if (index < 0) return this.push(spec);
    const old = this._entries[index];
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = { id: this._nextId++, spec: spec as RouteSpec<never>, resolve: resolve as (v: unknown) => void };
      this._entries = [...this._entries.slice(0, index), entry, ...this._entries.slice(index + 1)];
      this.notifyListeners();
      old.resolve(undefined);
    });
  }

  /** Closes the top route with a result. */
  pop(result?: unknown): void {
    const top = this._entries[this._entries.length - 1];
    if (top) this.remove(top.id, result);
  }

  /** Closes one route by id. */
  remove(id: number, result?: unknown): void {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry) return;
    this._entries = this._entries.filter((e) => e !== entry);
    this._popHistory(1);
    this.notifyListeners();
    entry.resolve(result);
  }

  /** Closes every pushed page, sheet and dialog, each with no result. */
  popUntilFirst(): void {
    const closed = this._entries;
    if (closed.length === 0) return;
    this._entries = [];
    this._popHistory(closed.length);
    this.notifyListeners();
    for (const entry of [...closed].reverse()) entry.resolve(undefined);
  }

  /** Back (hardware or browser): closes the top route unless it refuses to be dismissed. */
  handleBack(): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    if (top.spec.dismissible !== false) this.remove(top.id, top.backResult);
    return true;
  }

  private _pushHistory(): void {
    if (typeof window === 'undefined' || !window.history?.pushState) return;
    // A push right after a pop would land before the pending go(-n) and be traversed away.
    if (this._ignorePops > 0) {
      this._deferredPushes++;
      return;
    }
    window.history.pushState({ vayoraRoute: ++this._historyDepth }, '');
  }

  private _popHistory(count: number): void {
    if (typeof window === 'undefined' || !window.history?.go) return;
    const deferred = Math.min(count, this._deferredPushes);
    this._deferredPushes -= deferred;
    const n = Math.min(count - deferred, this._historyDepth);
    if (n <= 0) return;
    this._historyDepth -= n;
    this._ignorePops++;
    window.history.go(-n);
  }

  /** Called from the window's popstate. */
  onPopState(): void {
    if (this._ignorePops > 0) {
      this._ignorePops--;
      if (this._ignorePops === 0) {
        for (; this._deferredPushes > 0; this._deferredPushes--) window.history.pushState({ vayoraRoute: ++this._historyDepth }, '');
      }
      return;
    }
    this._historyDepth = Math.max(0, this._historyDepth - 1);
    const top = this._entries[this._entries.length - 1];
    if (!top) return;
    if (top.spec.dismissible === false) {
      // Keep the route: put its history entry back.
      this._pushHistory();
      return;
    }
    this._entries = this._entries.filter((e) => e !== top);
    this.notifyListeners();
    top.resolve(top.backResult);
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<RouteHandle<unknown> | null>(null);

export function useNavigator(): Navigator {
  return useContext(NavigatorContext) ?? Navigator.instance;
}

/** The handle of the route a component is rendered in (null on the root screen). */
export function useRoute<T = unknown>(): RouteHandle<T> | null {
  return useContext(RouteContext) as RouteHandle<T> | null;
}

const BASE_Z = 1000;

/** Draws the root screen and, above it, every pushed route. */
export function NavigatorHost({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  useListenable(navigator);

  useEffect(() => {
    const onPop = () => navigator.onPopState();
    window.addEventListener('popstate', onPop);
    let removeBack: (() => void) | undefined;
    let cancelled = false;
    CapacitorApp.addListener('backButton', () => {
      if (!navigator.handleBack()) void CapacitorApp.exitApp().catch(() => undefined);
    })
      .then((handle) => {
        if (cancelled) void handle.remove();
        else removeBack = () => void handle.remove();
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      window.removeEventListener('popstate', onPop);
      removeBack?.();
    };
  }, [navigator]);

  // Everything under the top page is covered: kept as it is, scroll positions included, but
  // neither laid out nor painted until it shows again (see global.css).
  const topPage = navigator.routes.findLastIndex((r) => r.spec.kind === 'page');
  const rootCovered = topPage >= 0 ? true : undefined;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-root" aria-hidden={rootCovered} inert={rootCovered} data-covered={rootCovered}>
        {children}
      </div>
      {navigator.routes.map((entry, index) => (
        <RouteLayer key={entry.id} entry={entry} navigator={navigator} z={BASE_Z + index * 10} covered={index < topPage} />
      ))}
    </NavigatorContext.Provider>
  );
}

function RouteLayer({ entry, navigator, z, covered }: { entry: Entry; navigator: Navigator; z: number; covered: boolean }) {
  const handle: RouteHandle<unknown> = {
    id: entry.id,
    close: (result) => navigator.remove(entry.id, result),
    setBackResult: (result) => {
      entry.backResult = result;
    },
  };
  // Chosen once, so the route keeps its content when the chunk arrives.
  const [Popup] = useState(() => popupRoutes.loaded);
  const content = <RouteContext.Provider value={handle}>{entry.spec.render(handle as RouteHandle<never>)}</RouteContext.Provider>;
  if (entry.spec.kind !== 'page') {
    const dismissible = entry.spec.barrierDismissible ?? entry.spec.dismissible !== false;
    const props: PopupRouteProps = { spec: entry.spec, z, dismiss: dismissible ? () => navigator.remove(entry.id, undefined) : undefined, children: content };
    if (Popup) return <Popup {...props} />;
    return (
      <Suspense fallback={null}>
        <LazyPopupRoute {...props} />
      </Suspense>
    );
  }
  return (
    <div
      className="nav-page"
      style={{ zIndex: z }}
      data-route={entry.spec.name}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
      data-covered={covered || undefined}
    >
      {content}
    </div>
  );
}

// Sheets and dialogs are the toolkit's popups, a chunk of their own: the launch, consent and
// welcome screens push none, and the main shell fetches it ahead of its first sheet.
const popupRoutes = preloadable(() => import('./navigator_popups').then((m) => m.PopupRoute));
const LazyPopupRoute = lazy(() => popupRoutes.load().then((PopupRoute) => ({ default: PopupRoute })));

/** Fetches the sheets' and dialogs' chunk, so the first one opens at once. */
export function preloadPopupRoutes(): Promise<unknown> {
  return popupRoutes.load();
}

/**
 * Whether the element lies in a screen under a pushed page, which the browser neither lays out
 * nor paints (see global.css): no layout is to be read there. Asks the document's attributes
 * only, so it is safe however stale the page's styles are.
 */
export function isCovered(element: Element): boolean {
  return element.closest('[data-covered]') !== null;
}

/**
 * False inside a screen built ahead of being shown (the main shell under the welcome): it is drawn
 * but not yet the screen the user sees, so it names itself nowhere and starts nothing.
 */
export const ScreenShownContext = createContext(true);

export function useScreenShown(): boolean {
  return useContext(ScreenShownContext);
}
