// A scripted stand-in for the controller's services, for unit tests.
import { vi } from 'vitest';
import type { SessionExpirationEvent } from '../network/session_expiration_center';
import { MemoryPreferenceStore } from '../platform/preferences';
import { GuideSummary } from '../network/guide_summary';
import { AccountProfile, AppLegalLinks, AppVersionUpdate, OneLoginAction, type AppServices, type OneLoginAnswer } from './app_services';

/**
 * The adjustable state behind one set of fake services. Tests change these fields or swap the
 * functions, before or after the controller is built, and `services` follows because it reads them
 * at call time.
 */
export interface FakeWorld {
  services: AppServices;
  preferences: MemoryPreferenceStore;
  /** Names of the calls, in order. */
  calls: string[];
  /**
   * Starts shut and is opened by the default `privacyAccept`. A replacement that merely resolves
   * leaves it shut, and bootstrap() then rejects.
   */
  gateOpen: boolean;
  /**
   * `user` counts only together with `valid`: a guest is valid without user, a signed-in account
   * has both.
   */
  session: { valid: boolean; user: boolean };
  huawei: boolean;
  oneLoginAvailable: boolean;
  linksHandedOver: AppLegalLinks[];
  expire(message: string): void;
  finishedHandling: number;
  /** Replace a service step: return a value or throw. */
  travel: AppServices['travel'];
  /**
   * Replaceable like `travel`; by default requestCredential() answers unavailable with no
   * credential, so a one-click sign-in needs a replacement as well as `oneLoginAvailable`.
   */
  oneLogin: { initialize: () => Promise<void>; requestCredential: () => Promise<OneLoginAnswer>; stopLoading: () => Promise<void>; dismiss: () => Promise<void> };
  privacyAccept: () => Promise<void>;
  environmentInitialize: () => Promise<void>;
  sessionLoad: () => Promise<void>;
  aiConsentInitialize: () => Promise<void>;
}

/**
 * Uses another host than the default about() answer, so a test can tell the built-in privacy link
 * from the server's.
 */
export const DEFAULT_LINKS = new AppLegalLinks('https://legal.example/agreement', 'https://legal.example/privacy?lang=zh-CN&v=20260907');

export const guide = (id: string): GuideSummary => new GuideSummary({ id, title: `攻略 ${id}` });

/**
 * Starts with no session, a shut gate and empty preferences, so an untouched world makes the
 * controller stop at the privacy screen.
 */
export function fakeWorld(): FakeWorld {
  const listeners = new Set<(event: SessionExpirationEvent) => void>();
  const world: FakeWorld = {
    preferences: new MemoryPreferenceStore(),
    calls: [],
    gateOpen: false,
    session: { valid: false, user: false },
    huawei: false,
    oneLoginAvailable: false,
    linksHandedOver: [],
    finishedHandling: 0,
    expire(message) {
      // Iterates over a copy, so a listener that subscribes or unsubscribes while handling the
      // event does not change who receives it. The event carries a message and nothing else.
      for (const listener of [...listeners]) listener({ message } as SessionExpirationEvent);
    },
    travel: {
      about: vi.fn(async () => ({ privacyPolicyUrl: 'https://server.example/privacy' })),
      initializeGuest: vi.fn(async () => {
        // Puts a new object in place instead of changing the old one, so a test should read
        // `world.session` afresh rather than hold on to it.
        world.session = { valid: true, user: false };
      }),
      guides: vi.fn(async () => [guide('g1')]),
      accountInfo: vi.fn(async () => AccountProfile.fromJson({ nickname: '旅人', mobile: '138****0000' })),
      guestQuota: vi.fn(async () => 3),
      versionCheck: vi.fn(async () => null),
      smsLogin: vi.fn(async () => {
        world.session = { valid: true, user: true };
      }),
      oneClickLogin: vi.fn(async () => {
        world.session = { valid: true, user: true };
      }),
      logout: vi.fn(async () => {
        world.session = { valid: false, user: false };
      }),
    },
    oneLogin: {
      initialize: vi.fn(async () => {}),
      requestCredential: vi.fn(async (): Promise<OneLoginAnswer> => ({ action: OneLoginAction.unavailable })),
      stopLoading: vi.fn(async () => {}),
      dismiss: vi.fn(async () => {}),
    },
    privacyAccept: vi.fn(async () => {
      world.gateOpen = true;
    }),
    environmentInitialize: vi.fn(async () => {}),
    sessionLoad: vi.fn(async () => {}),
    aiConsentInitialize: vi.fn(async () => {}),
    services: undefined as unknown as AppServices,
  };
  // Wraps a function so that its name is logged before it runs; a call that fails is therefore in
  // `calls` too. `get` is evaluated per call, which is what lets a test replace the function after
  // the controller was built.
  const step =
    <A extends unknown[], R>(name: string, get: () => (...args: A) => R) =>
    (...args: A): R => {
      world.calls.push(name);
      return get()(...args);
    };
  const travel = {} as Record<string, unknown>;
  // Travel calls are logged under their bare names, such as "guides", while the other groups carry
  // a prefix, as in "session.load".
  for (const name of Object.keys(world.travel) as Array<keyof AppServices['travel']>) {
    travel[name] = step(name, () => world.travel[name] as (...a: unknown[]) => unknown);
  }
  // Assigned last because the wrappers need the finished `world` to read from.
  world.services = {
    preferences: () => world.preferences,
    initializeAiConsent: step('aiConsent.initialize', () => world.aiConsentInitialize),
    privacy: {
      accept: step('privacy.accept', () => world.privacyAccept),
      requireAccepted: () => {
        // Thrown synchronously, as the interface requires, and not logged in `calls`.
        if (!world.gateOpen) throw new Error('Bad state: 请先阅读并同意隐私政策');
      },
      revoke: () => {
        world.calls.push('privacy.revoke');
        world.gateOpen = false;
      },
    },
    environment: {
      initialize: step('environment.initialize', () => world.environmentInitialize),
      get isHuaweiChannel() {
        return world.huawei;
      },
    },
    session: {
      load: step('session.load', () => world.sessionLoad),
      clear: async () => {
        world.calls.push('session.clear');
        world.session = { valid: false, user: false };
      },
      get hasValidSession() {
        return world.session.valid;
      },
      get isAuthenticated() {
        // Requiring both flags keeps { valid: false, user: true } from counting as signed in.
        return world.session.valid && world.session.user;
      },
    },
    travel: travel as AppServices['travel'],
    legalLinks: {
      defaults: DEFAULT_LINKS,
      // A null answer, or one without a privacy link, falls back to the default; the agreement is
      // the default in either case.
      fromAbout: (about) => new AppLegalLinks(DEFAULT_LINKS.agreement, String(about?.privacyPolicyUrl ?? DEFAULT_LINKS.privacy)),
      update: async (links) => {
        world.calls.push('legalLinks.update');
        world.linksHandedOver.push(links);
      },
    },
    oneLogin: {
      get available() {
        return world.oneLoginAvailable;
      },
      initialize: step('oneLogin.initialize', () => world.oneLogin.initialize),
      requestCredential: step('oneLogin.requestCredential', () => world.oneLogin.requestCredential),
      stopLoading: step('oneLogin.stopLoading', () => world.oneLogin.stopLoading),
      dismiss: step('oneLogin.dismiss', () => world.oneLogin.dismiss),
    },
    readVersionUpdate: (json) => AppVersionUpdate.fromJson(json),
    sessionExpirations: {
      listen: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      finishHandling: () => {
        // Counts the calls without blocking later events: expire() reaches the listeners whether
        // or not the previous expiry was finished.
        world.finishedHandling++;
      },
    },
  };
  return world;
}

/** A promise with its resolve and reject at hand. */
export function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously, so both functions are set
  // before deferred() returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
