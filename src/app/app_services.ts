// The services the app controller drives, gathered behind one small surface so the controller
// can be tested with fakes. `defaultAppServices` wires the process-wide instances.
import { AppEnvironment } from '../config/app_environment';
import { AiDataSharingConsent } from '../network/ai_data_sharing_consent';
import { AccountProfile, AppVersionUpdate } from '../network/api_models';
import { AppLegalLinks } from '../network/app_legal_links';
import type { GuideSummary } from '../network/guide_summary';
import { OneLoginBridge, OneLoginAction, type OneLoginRequestResult } from '../network/one_login_bridge';
import { PrivacyAccess } from '../device/privacy_access';
import { SessionExpirationCenter, type SessionExpirationEvent } from '../network/session_expiration_center';
import { SessionStore } from '../network/session_store';
import { TravelService } from '../network/travel_service';
import { AppPreferences, type PreferenceStore } from '../platform/preferences';

/**
 * These four are exported as values because importers use them at run time, for instance to
 * compare an action or call `fromJson`; the two below serve as types only.
 */
export { AccountProfile, AppLegalLinks, AppVersionUpdate, OneLoginAction };
export type { GuideSummary, OneLoginRequestResult };

/** What the controller reads of the host's answer to a token request. */
export interface OneLoginAnswer {
  readonly action: OneLoginAction;
  /**
   * Its presence, not `action`, decides whether the controller signs in. Without it the controller
   * hands `action` back to its caller and copies a non-empty `message` to `lastError`.
   */
  readonly credential?: OneLoginRequestResult['credential'];
  readonly message?: string | null;
}

export interface AppServices {
  /**
   * A call rather than a field: the controller looks the store up inside its try blocks, so a
   * lookup that throws is handled like any other failed start-up step.
   */
  preferences(): PreferenceStore;
  initializeAiConsent(): Promise<void>;
  privacy: {
    accept(): Promise<void>;
    /**
     * Throws at once while the gate is shut, rather than returning a rejected promise; bootstrap()
     * converts the throw for its callers.
     */
    requireAccepted(): void;
    /** Shuts the gate again (an acceptance that failed part-way). */
    revoke(): void;
  };
  /**
   * The controller calls initialize() only after privacy.accept() has resolved. On the Huawei
   * channel a refresh skips the guest allowance and leaves it null.
   */
  environment: { initialize(): Promise<void>; readonly isHuaweiChannel: boolean };
  /**
   * The two flags answer different questions. A guest's session is valid but not authenticated:
   * the bootstrap then creates no new guest, and a refresh asks for the allowance instead of the
   * profile.
   */
  session: { load(): Promise<void>; clear(): Promise<void>; readonly hasValidSession: boolean; readonly isAuthenticated: boolean };
  travel: {
    about(): Promise<Record<string, unknown> | null>;
    /**
     * The controller ignores what this and the two sign-in calls resolve to. They have to update
     * the state behind `session` before they resolve, because the refresh that follows reads its
     * flags.
     */
    initializeGuest(): Promise<unknown>;
    guides(): Promise<GuideSummary[]>;
    accountInfo(): Promise<AccountProfile | null>;
    guestQuota(): Promise<number>;
    versionCheck(): Promise<Record<string, unknown> | null>;
    smsLogin(mobile: string, code: string): Promise<unknown>;
    oneClickLogin(processId: string, token: string, authcode?: string | null): Promise<unknown>;
    logout(): Promise<void>;
  };
  legalLinks: {
    readonly defaults: AppLegalLinks;
    fromAbout(about: Record<string, unknown> | null): AppLegalLinks;
    update(links: AppLegalLinks): Promise<void>;
  };
  oneLogin: {
    /**
     * Read again after initialize(), which may resolve and still leave this false; the controller
     * then reports one-click sign-in as unavailable and requests no credential.
     */
    readonly available: boolean;
    initialize(): Promise<void>;
    requestCredential(): Promise<OneLoginAnswer>;
    stopLoading(): Promise<void>;
    dismiss(): Promise<void>;
  };
  readVersionUpdate(json: Record<string, unknown> | null): AppVersionUpdate;
  sessionExpirations: {
    /**
     * Returns the function that ends the subscription; the controller keeps it and calls it in
     * release().
     */
    listen(listener: (event: SessionExpirationEvent) => void): () => void;
    finishHandling(): void;
  };
}

/**
 * Builds a thin layer of forwarding functions and getters. The shared instances are looked up when
 * a member is used, so an instance replaced by a test reset is picked up by an object built
 * earlier; `legalLinks.defaults` is the exception, read once while building.
 */
export function defaultAppServices(): AppServices {
  const travel = () => TravelService.instance;
  return {
    preferences: () => AppPreferences.store,
    initializeAiConsent: () => AiDataSharingConsent.instance.initialize(),
    privacy: {
      accept: () => PrivacyAccess.accept(),
      requireAccepted: () => PrivacyAccess.requireAccepted(),
      // Synchronous, so the gate is already shut when a failed acceptance goes on to remove the
      // stored consent.
      revoke: () => {
        PrivacyAccess.accepted = false;
      },
    },
    environment: {
      initialize: () => AppEnvironment.initialize(),
      // A getter, because a plain property would keep the value from before
      // environment.initialize() ran. The session flags and `available` are getters for the same
      // reason.
      get isHuaweiChannel() {
        return AppEnvironment.isHuaweiChannel;
      },
    },
    session: {
      load: () => SessionStore.instance.load(),
      clear: () => SessionStore.instance.clear(),
      get hasValidSession() {
        return SessionStore.instance.hasValidSession;
      },
      get isAuthenticated() {
        return SessionStore.instance.isAuthenticated;
      },
    },
    travel: {
      about: () => travel().about(),
      initializeGuest: () => travel().initializeGuest(),
      guides: () => travel().guides(),
      accountInfo: () => travel().accountInfo(),
      guestQuota: () => travel().guestQuota(),
      versionCheck: () => travel().versionCheck(),
      smsLogin: (mobile, code) => travel().smsLogin(mobile, code),
      oneClickLogin: (processId, token, authcode) => travel().oneClickLogin(processId, token, authcode),
      logout: () => travel().logout(),
    },
    legalLinks: {
      defaults: AppLegalLinks.defaults,
      fromAbout: (about) => AppLegalLinks.fromAbout(about),
      // The links go to the host through the one-login bridge, so this can reject even when they
      // were read correctly; the controller then tries once more with the defaults.
      update: (links) => OneLoginBridge.updateLegalLinks(links),
    },
    oneLogin: {
      get available() {
        return OneLoginBridge.available;
      },
      initialize: () => OneLoginBridge.initialize(),
      requestCredential: () => OneLoginBridge.requestCredential(),
      stopLoading: () => OneLoginBridge.stopLoading(),
      dismiss: () => OneLoginBridge.dismiss(),
    },
    readVersionUpdate: (json) => AppVersionUpdate.fromJson(json),
    sessionExpirations: {
      listen: (listener) => SessionExpirationCenter.instance.stream.listen(listener),
      finishHandling: () => SessionExpirationCenter.instance.finishHandling(),
    },
  };
}
