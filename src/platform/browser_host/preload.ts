/**
 * In a plain browser each plugin answers from its web implementation, a chunk of its own that
 * start-up would fetch only as it first asks that plugin: one after another, each a wait of its
 * own. Fetched together here, as the app starts.
 */
export function preloadBrowserHost(): Promise<unknown> {
  return Promise.all([
    import('./web_channel'),
    import('@capacitor/preferences/dist/esm/web'),
    import('@capacitor/app/dist/esm/web'),
    import('@capacitor/device/dist/esm/web'),
  ]);
}
