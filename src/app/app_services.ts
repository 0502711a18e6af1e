// The services the app controller drives, gathered behind one small surface so the controller
// can be tested with fakes. `defaultAppServices` wires the process-wide instances.
import { AppEnvironment } from '../config/app_environment';
import { jsonText } from '../network/json_text';
import { PrivacyAccess } from '../network/privacy_access';
import { SessionExpirationCenter, type SessionExpirationEvent } from '../network/session_expiration_center';
import { SessionStore } from '../network/session_store';
import { TravelService } from '../network/travel_service';
import { MissingPluginException, NativeChannel, PlatformException } from '../platform/native_channel';
import { AppPreferences, type PreferenceStore } from '../platform/preferences';
import { BUILT_IN_LEGAL_LINKS, InterimAiConsent } from './interim_bridges';

/** One entry of the guide list. */
export interface GuideSummary {
  readonly id: string;
  readonly title: string;
}

/** The signed-in user's profile. */
export interface AccountProfile {
  readonly nickname: string;
  readonly mobile: string;
}

/** The version-check result, as far as the controller reads it. */
export interface AppVersionUpdate {
  readonly configured: boolean;
  readonly updateAvailable: boolean;
  readonly forceUpdate: boolean;
  readonly downloadUrl?: string | null;
  readonly releaseNotes?: string | null;
  readonly hasValidDownloadUrl: boolean;
}

export interface AppLegalLinks {
  readonly agreement: string;
  readonly privacy: string;
}

export const OneLoginAction = {
  credential: 'credential',
  switchToPhone: 'switchToPhone',
  switchToPhoneAccepted: 'switchToPhoneAccepted',
  unavailable: 'unavailable',
  dismissed: 'dismissed',
  handled: 'handled',
} as const;
export type OneLoginAction = (typeof OneLoginAction)[keyof typeof OneLoginAction];

export interface OneLoginCredential {
  readonly processId: string;
  readonly token: string;
  readonly authcode?: string | null;
}

export interface OneLoginRequestResult {
  readonly credential?: OneLoginCredential | null;
  readonly action: OneLoginAction;
  readonly message?: string | null;
}

export interface AppServices {
  preferences(): PreferenceStore;
  initializeAiConsent(): Promise<void>;
  privacy: {
    accept(): Promise<void>;
    requireAccepted(): void;
    /** Shuts the gate again (an acceptance that failed part-way). */
    revoke(): void;
  };
  environment: { initialize(): Promise<void>; readonly isHuaweiChannel: boolean };
  session: { load(): Promise<void>; readonly hasValidSession: boolean; readonly isAuthenticated: boolean };
  travel: {
    about(): Promise<Record<string, unknown> | null>;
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
    readonly available: boolean;
    initialize(): Promise<void>;
    requestCredential(): Promise<OneLoginRequestResult>;
    stopLoading(): Promise<void>;
    dismiss(): Promise<void>;
  };
  readVersionUpdate(json: Record<string, unknown> | null): AppVersionUpdate;
  sessionExpirations: {
    listen(listener: (event: SessionExpirationEvent) => void): () => void;
    finishHandling(): void;
  };
}

// ---- Until the endpoint models and the one-click bridge land, thin stand-ins keep start-up
// working against what the server and host offer today.

const DEFAULT_LEGAL_LINKS: AppLegalLinks = BUILT_IN_LEGAL_LINKS;

function travelMethod<K extends keyof AppServices['travel']>(name: K): AppServices['travel'][K] {
  return ((...args: unknown[]) => {
    const service = TravelService.instance as unknown as Record<string, unknown>;
    const method = service[name];
    if (typeof method !== 'function') return Promise.reject(new Error('该功能暂不可用'));
    return (method as (...a: unknown[]) => Promise<unknown>).apply(service, args);
  }) as AppServices['travel'][K];
}

const flag = (json: Record<string, unknown> | null, keys: string[]) => {
  const key = keys.find((k) => json?.[k] !== undefined && json?.[k] !== null);
  const value = key === undefined ? undefined : json![key];
  return value === true || jsonText(value)?.toLowerCase() === 'true';
};
const text = (json: Record<string, unknown> | null, keys: string[]) => {
  const key = keys.find((k) => json?.[k] !== undefined && json?.[k] !== null);
  const value = key === undefined ? '' : (jsonText(json![key]) ?? '').trim();
  return value === '' ? null : value;
};

function readVersionUpdate(json: Record<string, unknown> | null): AppVersionUpdate {
  const downloadUrl = text(json, ['downloadUrl', 'download_url']);
  let valid = false;
  try {
    const url = new URL(downloadUrl ?? '');
    valid = url.protocol === 'https:' && url.host !== '';
  } catch {
    valid = false;
  }
  return {
    configured: flag(json, ['configured']),
    updateAvailable: flag(json, ['updateAvailable', 'update_available']),
    forceUpdate: flag(json, ['forceUpdate', 'force_update']),
    downloadUrl,
    releaseNotes: text(json, ['releaseNotes', 'release_notes']),
    hasValidDownloadUrl: valid,
  };
}

const oneLoginChannel = new NativeChannel('onelogin');

export function defaultAppServices(): AppServices {
  const session = SessionStore.instance;
  let oneLoginAvailable = false;
  return {
    preferences: () => AppPreferences.store,
    initializeAiConsent: () => InterimAiConsent.instance.initialize(),
    privacy: {
      accept: () => PrivacyAccess.accept(),
      requireAccepted: () => PrivacyAccess.requireAccepted(),
      revoke: () => {
        PrivacyAccess.accepted = false;
      },
    },
    environment: {
      initialize: () => AppEnvironment.initialize(),
      get isHuaweiChannel() {
        return AppEnvironment.isHuaweiChannel;
      },
    },
    session: {
      load: () => SessionStore.instance.load(),
      get hasValidSession() {
        return SessionStore.instance.hasValidSession;
      },
      get isAuthenticated() {
        return SessionStore.instance.isAuthenticated;
      },
    },
    travel: {
      about: travelMethod('about'),
      initializeGuest: () => TravelService.instance.initializeGuest(),
      guides: travelMethod('guides'),
      accountInfo: travelMethod('accountInfo'),
      guestQuota: () => TravelService.instance.guestQuota(),
      versionCheck: travelMethod('versionCheck'),
      smsLogin: travelMethod('smsLogin'),
      oneClickLogin: travelMethod('oneClickLogin'),
      logout: async () => session.clear(),
    },
    legalLinks: {
      defaults: DEFAULT_LEGAL_LINKS,
      fromAbout: () => DEFAULT_LEGAL_LINKS,
      update: async (links) => {
        try {
          await oneLoginChannel.invoke('updateLegalLinks', { agreement: links.agreement, privacy: links.privacy });
        } catch (error) {
          if (!(error instanceof PlatformException || error instanceof MissingPluginException)) throw error;
        }
      },
    },
    oneLogin: {
      get available() {
        return oneLoginAvailable;
      },
      initialize: async () => {
        try {
          oneLoginAvailable = (await oneLoginChannel.invoke('initialize', {})) === true;
        } catch (error) {
          if (error instanceof PlatformException || error instanceof MissingPluginException) oneLoginAvailable = false;
          else throw error;
        }
      },
      requestCredential: async () => ({ action: OneLoginAction.unavailable }),
      stopLoading: async () => void (await oneLoginChannel.invoke('stopLoading')),
      dismiss: async () => void (await oneLoginChannel.invoke('dismiss')),
    },
    readVersionUpdate,
    sessionExpirations: {
      listen: (listener) => SessionExpirationCenter.instance.stream.listen(listener),
      finishHandling: () => SessionExpirationCenter.instance.finishHandling(),
    },
  };
}
