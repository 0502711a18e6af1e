import type { GuideSummary } from '../../network/api_models';
import { jsonText } from '../../network/json_text';
import { firstPresent } from '../../network/model_readers';

const SUMMARY_COVER_KEYS = ['coverImageURL', 'coverImageUrl', 'cover_image_url'] as const;
const SCHEME_AND_AUTHORITY = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/;

/**
 * The cover image of a guide on the home carousel: an http(s) address with a host, written out
 * again; anything else gives the painted placeholder. A present but unusable cover is not
 * replaced by the summary's keys.
 */
export function homeGuideCoverUrl(guide: Pick<GuideSummary, 'coverUrl' | 'summary'>): string | null {
  const raw = guide.coverUrl ?? jsonText(firstPresent(guide.summary, SUMMARY_COVER_KEYS));
  const text = (raw ?? '').trim();
  const match = SCHEME_AND_AUTHORITY.exec(text);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2].replace(/^[^@]*@/, '');
  if ((scheme !== 'http' && scheme !== 'https') || authority.replace(/:\d*$/, '') === '') return null;
  try {
    return new URL(text).href;
  } catch {
    return null;
  }
}
