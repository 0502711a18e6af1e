/*
 * Resolves the device id behind the privacy gate. Consent is checked first, then the host's
 * Android ID is normalised and held against a reject list, and only when that gives nothing usable
 * is an installation id read from secure storage or created there. Overlapping reads share one
 * pending lookup through the instance's `lookup` field, so two callers cannot each create an id.
 */
import { PrivacyAccess } from './privacy_access';
import { AppSecureStore, type SecureStore } from '../platform/secure_store';
import { MissingPluginException, NativeChannel, PlatformException } from '../platform/native_channel';
import { memoUntilFailure } from '../platform/retry_memo';

const INSTALLATION_ID_KEY = 'dusano.api.installation.id';
/**
 * Entries must be lower case, because the host's answer is trimmed and lower-cased before it is
 * looked up here.
 */
const REJECTED_IDS = new Set(['', 'unknown', '9774d56d682e549c', '0000000000000000']);
const channel = new NativeChannel('device_identifier');

/** The id every request sends as "X-Device-Id": the Android ID, else an installation id. */
export class DeviceIdentifierProvider {
  private static _instance?: DeviceIdentifierProvider;

  static get instance(): DeviceIdentifierProvider {
    DeviceIdentifierProvider._instance ??= new DeviceIdentifierProvider();
    return DeviceIdentifierProvider._instance;
  }

  static resetForTests(storage?: SecureStore): DeviceIdentifierProvider {
    DeviceIdentifierProvider._instance = new DeviceIdentifierProvider(storage);
    return DeviceIdentifierProvider._instance;
  }

  lookup?: Promise<string>;

  constructor(private readonly _storage?: SecureStore) {}

  get storage(): SecureStore {
    return this._storage ?? AppSecureStore.store;
  }

  get deviceId(): Promise<string> {
    // The gate throws synchronously; callers get a rejected promise instead. It is checked on
    // every read, even when an id is already memoised.
    try {
      PrivacyAccess.requireAccepted();
    } catch (error) {
      return Promise.reject(error);
    }
    // A lookup that failed (the secure store, say) is not kept: the next request asks again.
    return memoUntilFailure({ get: () => this.lookup, set: (value) => (this.lookup = value) }, () => this._loadDeviceId());
  }

  private async _loadDeviceId(): Promise<string> {
    try {
      const androidId = ((await channel.invoke<unknown>('getAndroidId')) ?? '').toString().trim().toLowerCase();
      if (!REJECTED_IDS.has(androidId)) return androidId;
    } catch (error) {
      // Only host failures lead to the installation id; other errors reject the lookup.
      if (!(error instanceof PlatformException || error instanceof MissingPluginException)) throw error;
    }
    const stored = (await this.storage.read(INSTALLATION_ID_KEY))?.trim();
    if (stored) return stored;
    const created = crypto.randomUUID().toLowerCase();
    // Saved before it is returned, so an id that could not be stored is not handed out.
    await this.storage.write(INSTALLATION_ID_KEY, created);
    return created;
  }
}
