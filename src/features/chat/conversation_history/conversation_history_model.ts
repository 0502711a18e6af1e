// The history sheet's pure parts: merging pages, the day groups and the time of a row.
import type { ConversationItem, ConversationListPage } from '../../../network/api_models';
import type { ConversationPageCursor } from '../../../network/travel_service';

export type HistoryGroupLabel = '今日' | '本周' | '更早';

export interface HistoryGroup {
  label: HistoryGroupLabel;
  items: ConversationItem[];
}

export interface HistoryPaging {
  items: ConversationItem[];
  nextBeforeUpdatedAt: string | null;
  nextBeforeConversationId: string | null;
  hasMore: boolean;
}

/** The list after one page: repeats (within the page too) dropped; paging ends without a cursor. */
export function mergePage(shown: readonly ConversationItem[], page: ConversationListPage): HistoryPaging {
  const items = [...shown];
  const ids = new Set(items.map((item) => item.id));
  for (const item of page.items) {
    if (ids.has(item.id)) continue;
    ids.add(item.id);
    items.push(item);
  }
  const nextBeforeUpdatedAt = page.nextBeforeUpdatedAt ?? null;
  const nextBeforeConversationId = page.nextBeforeConversationId ?? null;
  return {
    items,
    nextBeforeUpdatedAt,
    nextBeforeConversationId,
    hasMore: page.hasMore && (nextBeforeUpdatedAt !== null || nextBeforeConversationId !== null),
  };
}

/** One text per cursor, the same for a missing and a null part. */
export function cursorKey(cursor: ConversationPageCursor): string {
  return JSON.stringify([cursor.beforeUpdatedAt ?? null, cursor.beforeConversationId ?? null]);
}

function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** "今日", "本周" (weeks start on Monday; later dates count here too) and "更早", each when not empty. */
export function _grouped(items: readonly ConversationItem[], now: Date = new Date()): HistoryGroup[] {
  const today = midnight(now);
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const weekStart = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (weekday - 1));
  const groups: Record<HistoryGroupLabel, ConversationItem[]> = { 今日: [], 本周: [], 更早: [] };
  for (const item of items) {
    const at = item.updatedAt;
    if (!at || Number.isNaN(at.getTime())) {
      groups['更早'].push(item);
      continue;
    }
    const day = midnight(at).getTime();
    if (day === today.getTime()) groups['今日'].push(item);
    else if (day < weekStart.getTime()) groups['更早'].push(item);
    else groups['本周'].push(item);
  }
  return (['今日', '本周', '更早'] as const).filter((label) => groups[label].length > 0).map((label) => ({ label, items: groups[label] }));
}

/** The local time of day, "09:05"; empty without a time. */
export function _historyTime(time: Date | null | undefined): string {
  if (!time || Number.isNaN(time.getTime())) return '';
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

