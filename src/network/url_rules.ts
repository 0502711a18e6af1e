// Address checks for links opened outside the app and for upload endpoints. The text itself
// must name a host: the URL parser would quietly read "https:///x" or "https:x" as host "x".

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The parsed address when the text is "scheme://host…" with one of the schemes, else null. */
export function parseUrlWithHost(text: string, schemes: readonly string[]): URL | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]+)/i.exec(text);
  if (!match || !schemes.includes(match[1].toLowerCase())) return null;
  try {
    const url = new URL(text);
    return url.hostname === '' ? null : url;
  } catch {
    return null;
  }
}

export function isLoopbackHost(url: URL): boolean {
  return LOOPBACK.has(url.hostname.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
}

/** https with a host, or plain http to a loopback host (the development stand-in). */
export function isSafeUploadUrl(url: URL): boolean {
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && isLoopbackHost(url);
}
