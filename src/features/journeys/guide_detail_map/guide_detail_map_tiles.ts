// Where the route maps get their tiles: the tile settings, checked. A template that is a path
// alone is served by the app's server (the stand-in serves its own tiles there).
import { AppSettings } from '../../../config/app_settings';

export interface MapTileSource {
  /** A URL template with {z}, {x} and {y}. */
  readonly urlTemplate: string;
  /** Plain text. */
  readonly attribution: string;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The tile source, or null when none is configured or the template is not one we fetch from:
 * https with a host, or plain http to a loopback host only.
 */
export function routeMapTileSource(template: string = AppSettings.mapTileUrl, attribution: string = AppSettings.mapTileAttribution, serverOrigin: string = AppSettings.apiBaseUrl): MapTileSource | null {
  let url = template.trim();
  if (url === '') return null;
  if (!['{z}', '{x}', '{y}'].every((part) => url.includes(part))) return refused(url);
  if (url.startsWith('/') && !url.startsWith('//')) {
    try {
      url = new URL(serverOrigin).origin + url;
    } catch {
      return refused(url);
    }
  }
  let parsed: URL;
  try {
    parsed = new URL(url.replace(/\{[a-z]+\}/g, '0'));
  } catch {
    return refused(url);
  }
  const secure = parsed.protocol === 'https:' && parsed.hostname !== '';
  const local = parsed.protocol === 'http:' && LOOPBACK.has(parsed.hostname);
  if (!secure && !local) return refused(url);
  return { urlTemplate: url, attribution: attribution.trim() };
}

function refused(template: string): null {
  console.warn(`[AMap] tile source refused: ${template.replace(/[?#].*$/, '')}`);
  return null;
}
