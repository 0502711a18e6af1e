// The history sheet: earlier conversations, newest first, in day groups, 20 at a time as the list
// is scrolled. Choosing one hands it to the chat screen, which restores it.
import { PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ConversationItem, ConversationListPage } from '../../../network/api_models';
import type { ConversationPageCursor } from '../../../network/travel_service';
import { AiGeneratedBadge } from '../../../widgets/ai_generated_badge';
import { Spinner } from '../../../widgets/spinner';
import { _grouped, _historyTime, cursorKey, mergePage } from './conversation_history_model';
import './conversation_history.css';

export const LOAD_MORE_WITHIN_PX = 260;

export type ConversationPageLoader = (cursor: ConversationPageCursor) => Promise<ConversationListPage>;

interface SheetState {
  items: ConversationItem[] | null;
  error: string | null;
  nextBeforeUpdatedAt: string | null;
  nextBeforeConversationId: string | null;
  hasMore: boolean;
  loading: boolean;
  /** Counts the pages that moved the cursor to one not asked before: only these let the list fill itself. */
  advanced: number;
}

/** The error's full text, as the history shows it. */
function fullText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function HistoryTile({ item, onSelect }: { item: ConversationItem; onSelect(item: ConversationItem): void }) {
  return (
    <button type="button" className="cv-history-tile" onClick={() => onSelect(item)}>
      <AiGeneratedBadge compact />
      <span className="cv-history-line">
        <span className="cv-history-title">{item.title}</span>
        <span className="cv-history-time">{_historyTime(item.updatedAt)}</span>
      </span>
      {item.preview !== '' && <span className="cv-history-preview">{item.preview}</span>}
    </button>
  );
}

export function _HistorySheet({ onSelect, loadPage }: { onSelect(item: ConversationItem): void; loadPage: ConversationPageLoader }) {
  const [state, setState] = useState<SheetState>({
    items: null,
    error: null,
    nextBeforeUpdatedAt: null,
    nextBeforeConversationId: null,
    hasMore: false,
    loading: false,
    advanced: 0,
  });
  // The latest state for the scroll handler and the awaited steps.
  const current = useRef(state);
  current.current = state;
  const shown = useRef(true);
  // The cursors asked for since the list was last loaded from its start.
  const asked = useRef(new Set<string>());
  const listRef = useRef<HTMLDivElement | null>(null);

  const _load = useCallback(
    async (reset = true): Promise<void> => {
      const s = current.current;
      if (s.loading || (!reset && !s.hasMore)) return;
      const starting: SheetState = { ...s, error: null, loading: true, items: reset && (s.items === null || s.items.length === 0) ? null : s.items };
      current.current = starting;
      setState(starting);
      const cursor = reset ? {} : { beforeUpdatedAt: s.nextBeforeUpdatedAt, beforeConversationId: s.nextBeforeConversationId };
      if (reset) asked.current.clear();
      asked.current.add(cursorKey(cursor));
      let page: ConversationListPage;
      try {
        page = await loadPage(cursor);
      } catch (error) {
        if (!shown.current) return;
        const now = current.current;
        const failed: SheetState = { ...now, loading: false, error: now.items === null || now.items.length === 0 ? fullText(error) : now.error };
        current.current = failed;
        setState(failed);
        return;
      }
      if (!shown.current) return;
      const merged = mergePage(reset ? [] : (current.current.items ?? []), page);
      // A cursor asked before would only bring the same page again.
      const moved = merged.hasMore && !asked.current.has(cursorKey({ beforeUpdatedAt: merged.nextBeforeUpdatedAt, beforeConversationId: merged.nextBeforeConversationId }));
      const advanced = current.current.advanced + (moved ? 1 : 0);
      const next: SheetState = { ...current.current, ...merged, loading: false, advanced };
      current.current = next;
      setState(next);
    },
    [loadPage],
  );

  useEffect(() => {
    shown.current = true;
    void _load(true);
    return () => {
      shown.current = false;
    };
  }, [_load]);

  const _loadMoreIfNeeded = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    if (list.scrollHeight - list.clientHeight - list.scrollTop < LOAD_MORE_WITHIN_PX) void _load(false);
  }, [_load]);

  // A list shorter than the sheet leaves nothing to scroll: once a page that moved the cursor is
  // drawn, look again. A failed page or a repeated cursor waits for the user's next scroll.
  useEffect(() => {
    if (state.advanced > 0) _loadMoreIfNeeded();
  }, [state.advanced, _loadMoreIfNeeded]);

  let body;
  if (state.items === null && state.error === null) {
    body = (
      <div className="cv-history-center" role="status">
        <Spinner size={22} />
        <span>正在加载对话列表…</span>
      </div>
    );
  } else if (state.items === null) {
    body = (
      <div className="cv-history-center" role="alert">
        <span className="cv-history-error">{state.error}</span>
        <button type="button" className="cv-button cv-primary cv-history-retry" onClick={() => void _load(true)}>
          重新加载
        </button>
      </div>
    );
  } else if (state.items.length === 0) {
    body = (
      <PullToRefresh onRefresh={() => _load(true)}>
        <div className="cv-history-center">还没有历史对话</div>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={() => _load(true)}>
        {_grouped(state.items).map((group) => (
          <section key={group.label} className="cv-history-group" aria-label={group.label}>
            <h3>{group.label}</h3>
            {group.items.map((item) => (
              <HistoryTile key={item.id} item={item} onSelect={onSelect} />
            ))}
          </section>
        ))}
        {(state.hasMore || state.loading) && (
          <div className="cv-history-more" aria-label="正在加载更多">
            <Spinner size={16} />
          </div>
        )}
      </PullToRefresh>
    );
  }

  return (
    <div className="cv-history" data-testid="history-sheet">
      <div className="cv-grip" />
      <h2>历史对话</h2>
      <p className="cv-history-lead">点击一段对话，回到上次停下的位置</p>
      <div className="cv-history-list" ref={listRef} onScroll={_loadMoreIfNeeded} data-testid="history-list">
        {body}
      </div>
    </div>
  );
}
