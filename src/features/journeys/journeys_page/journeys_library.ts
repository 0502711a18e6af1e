// What the guide library computes from the guide list: filtering, sections, status looks.
import type { GuideSummaryLike } from '../guide_summary_like';

export type _GuideFilter = 'all' | 'saved' | 'draft';

export const GUIDE_FILTERS: readonly { filter: _GuideFilter; label: string }[] = [
  { filter: 'all', label: '全部' },
  { filter: 'saved', label: '正式版' },
  { filter: 'draft', label: '草稿' },
];

function passes(guide: GuideSummaryLike, filter: _GuideFilter): boolean {
  if (filter === 'saved') return guide.hasFormalVersion;
  if (filter === 'draft') return !guide.hasFormalVersion;
  return true;
}

// A guide's searched texts, lower-cased once per guide object (a guide is replaced, never changed).
const searchedTexts = new WeakMap<GuideSummaryLike, readonly string[]>();

function textsOf(guide: GuideSummaryLike): readonly string[] {
  let texts = searchedTexts.get(guide);
  if (!texts) searchedTexts.set(guide, (texts = [guide.title.toLowerCase(), guide.subtitle.toLowerCase(), guide.displayDates.toLowerCase()]));
  return texts;
}

/** Reads the guides' searched texts ahead, so that the first keystroke does not. */
export function _prepareSearch(guides: readonly GuideSummaryLike[]): void {
  for (const guide of guides) textsOf(guide);
}

/** The guides that match the search text (title, subtitle, dates) and the filter, in list order. */
export function _filtered<T extends GuideSummaryLike>(guides: readonly T[], search: string, filter: _GuideFilter): T[] {
  const q = search.trim().toLowerCase();
  return guides.filter((guide) => passes(guide, filter) && (q === '' || textsOf(guide).some((text) => text.includes(q))));
}

export interface GuideSection<T> {
  title: string;
  guides: T[];
}

/** With no search and every guide shown: saved and drafts apart; otherwise one section. */
export function _guideSections<T extends GuideSummaryLike>(guides: readonly T[], filtered: readonly T[], filter: _GuideFilter, grouped: boolean): GuideSection<T>[] {
  if (filter === 'all' && grouped) {
    const saved = guides.filter((g) => g.hasFormalVersion);
    const drafts = guides.filter((g) => !g.hasFormalVersion);
    return [
      ...(saved.length > 0 ? [{ title: '已保存', guides: saved }] : []),
      ...(drafts.length > 0 ? [{ title: '草稿', guides: drafts }] : []),
    ];
  }
  const title = filter === 'draft' ? '草稿' : filter === 'saved' ? '正式版' : '搜索结果';
  return [{ title, guides: [...filtered] }];
}

export function _statusTitle(guide: GuideSummaryLike): string {
  switch (guide.status.toUpperCase()) {
    case 'DRAFT':
      return '草稿';
    case 'COMPLETED':
    case 'FINISHED':
      return '已完成';
    case 'ACTIVE':
    case 'PUBLISHED':
    case 'SAVED':
      return '已保存';
    default:
      return guide.hasFormalVersion ? '已保存' : '草稿';
  }
}

/** The status colour as an RGB hex text. */
export function _statusTint(guide: GuideSummaryLike): string {
  switch (guide.status.toUpperCase()) {
    case 'DRAFT':
      return '#D2952D';
    case 'COMPLETED':
    case 'FINISHED':
      return '#657182';
    default:
      return '#087E76';
  }
}

/** An http(s) URL with a host, written back as parsed; anything else gives null. */
export function _httpCover(url: string | null | undefined): string | null {
  const text = (url ?? '').trim();
  // The URL parser would read "http:host/a.jpg" as if it had "//"; a cover needs a real authority.
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const parsed = new URL(text);
    if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '') return parsed.toString();
  } catch {
    return null;
  }
  return null;
}

function valueOrDash(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? '--' : trimmed;
}

export function _cardDetail(guide: GuideSummaryLike): string {
  return guide.displayBudget === '--' ? valueOrDash(guide.subtitle) : `预算 ${guide.displayBudget}`;
}
