// Interim forms of the AI consent state and the legal-document bridge, used until the service
// layer's own `AiDataSharingConsent` and `OneLoginBridge` are in place. Same stored keys, same
// host channel, same results, so the swap changes no behaviour.
import { NativeChannel, PlatformException } from '../platform/native_channel';
import { AppPreferences } from '../platform/preferences';
import { Listenable } from './listenable';

export const AI_CONSENT_VERSION_KEY = 'dusano.ai.data_sharing.consent_version';
export const AI_CONSENT_VERSION = 'aliyun-bailian-qwen3.7-v1';

export const BUILT_IN_LEGAL_LINKS = {
  agreement: 'https://files.vayora.app/legal/user-agreement.html',
  privacy: 'https://files.vayora.app/legal/privacy-policy.html?lang=zh-CN&v=20260907',
} as const;

export class InterimAiConsent extends Listenable {
  private static _instance?: InterimAiConsent;
  static get instance(): InterimAiConsent {
    InterimAiConsent._instance ??= new InterimAiConsent();
    return InterimAiConsent._instance;
  }
  static resetForTests(): void {
    InterimAiConsent._instance = undefined;
  }

  loaded = false;
  granted = false;
  initializeFuture?: Promise<void>;

  initialize(): Promise<void> {
    this.initializeFuture ??= (async () => {
      const stored = await AppPreferences.store.get(AI_CONSENT_VERSION_KEY);
      this.granted = stored === AI_CONSENT_VERSION;
      this.loaded = true;
      this.notifyListeners();
    })();
    return this.initializeFuture;
  }

  async grant(): Promise<void> {
    await AppPreferences.store.set(AI_CONSENT_VERSION_KEY, AI_CONSENT_VERSION);
    this.loaded = true;
    this.granted = true;
    this.notifyListeners();
  }
}

const oneLogin = new NativeChannel('onelogin');

/** Opens a legal document through the host: false when the host could not. */
export async function openLegalDocumentThroughHost(url: string, title: string): Promise<boolean> {
  try {
    return (await oneLogin.invoke<boolean>('openLegalDocument', { url, title })) === true;
  } catch (error) {
    if (error instanceof PlatformException) return false;
    throw error;
  }
}
