// Shared set-up for unit tests of the service layer: fresh singletons over in-memory stores.
import { AppEnvironment } from '../config/app_environment';
import { DeviceIdentifierProvider } from '../device/device_identifier_provider';
import { AppPreferences, MemoryPreferenceStore } from '../platform/preferences';
import { AppSecureStore, MemorySecureStore } from '../platform/secure_store';
import { ApiClient, type HttpClient } from './api_client';
import { PrivacyAccess } from '../device/privacy_access';
import { SessionExpirationCenter } from './session_expiration_center';
import { SessionStore } from './session_store';

export interface TestServices {
  preferences: MemoryPreferenceStore;
  secure: MemorySecureStore;
  api: ApiClient;
}

export function freshServices(options: { client?: HttpClient; baseUrl?: string; accepted?: boolean } = {}): TestServices {
  const preferences = new MemoryPreferenceStore();
  const secure = new MemorySecureStore();
  AppPreferences.use(preferences);
  AppSecureStore.use(secure);
  SessionStore.resetForTests(secure);
  SessionExpirationCenter.resetForTests();
  DeviceIdentifierProvider.resetForTests(secure);
  AppEnvironment.resetForTests();
  PrivacyAccess.accepted = options.accepted ?? true;
  const api = ApiClient.resetForTests(options.client, options.baseUrl ?? 'https://api.example.test');
  return { preferences, secure, api };
}

/** Records requests and answers each from a function. */
export function recordingClient(answer: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const client: HttpClient = async (url, init) => {
    calls.push({ url, init });
    return answer(url, init);
  };
  return { client, calls };
}

export const jsonResponse = (value: unknown, status = 200) =>
  new Response(typeof value === 'string' ? value : JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * What `fetch` does while no answer comes: nothing, until its signal aborts, and then it rejects
 * at once with the signal's reason (an AbortError). Fakes of slow servers must fail this way, or
 * a time-out test cannot see the abort's rejection overtaking the time-out's own error.
 */
export function pendingUntilAborted<T>(signal: AbortSignal | null | undefined): Promise<T> {
  return new Promise<T>((_, reject) => {
    const abort = () => reject(signal?.reason ?? new DOMException('This operation was aborted', 'AbortError'));
    if (signal?.aborted) abort();
    else signal?.addEventListener('abort', abort, { once: true });
  });
}

/** A client whose server never answers; it rejects on abort as `fetch` does. */
export const silentServer: HttpClient = (_url, init) => pendingUntilAborted<Response>(init.signal);
