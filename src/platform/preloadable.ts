/**
 * Something fetched on first use or ahead of it (a lazy chunk's export): every caller shares
 * one fetch, a failed fetch is forgotten so the next call tries again, and once it has arrived
 * it is at hand synchronously.
 */
export interface Preloadable<T> {
  /** The value once it has arrived, else null. */
  readonly loaded: T | null;
  load(): Promise<T>;
}

export function preloadable<T>(fetch: () => Promise<T>): Preloadable<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    load: () =>
      (loading ??= fetch().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
  };
}
