/*
 * Keeps string settings behind a small interface, with one implementation over Capacitor
 * Preferences and one in memory. `AppPreferences` holds the store in use for the whole module.
 */
import { Preferences } from '@capacitor/preferences';

/** The key-value preferences store (SharedPreferences on the device, localStorage in a browser). */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferences: PreferenceStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

let current: PreferenceStore = capacitorPreferences;

export const AppPreferences = {
  // Read anew on each access, so a swap reaches code that goes through `AppPreferences.store`; a
  // reference taken earlier still points to the old store.
  get store(): PreferenceStore {
    return current;
  },
  /** Tests swap in a store of their own. */
  use(store: PreferenceStore): void {
    current = store;
  },
};

export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    // A missing key reads as null, while a stored empty string stays an empty string.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
