/*
 * Serves an account's conversation list and the messages of one conversation, a page at a time.
 * Both routes take a cursor from the query, keep what lies beyond it, cut a page and hand back the
 * next cursor. Conversations run from newest to oldest, messages by rising sequence.
 */
import { conversationStore, type ConversationRecord } from '../conversation_store';
import { EnvelopeError, type Router } from '../http_kit';
import type { ServerState } from '../state';

const MAX_CONVERSATIONS = 50;
const MAX_MESSAGES = 100;

/** A positive page size from the query, capped; the default when absent or unreadable. */
function pageLimit(text: string | null, fallback: number, max: number): number {
  // With a cap of 50, "500" gives 50; "0", "-5" and "abc" give the fallback.
  const value = Number.parseInt(text ?? '', 10);
  return Number.isFinite(value) && value > 0 ? Math.min(value, max) : fallback;
}

function listEntry(conversation: ConversationRecord): Record<string, unknown> {
  const last = conversation.messages.at(-1);
  return {
    conversationId: conversation.id,
    title: conversation.title,
    updatedAt: conversation.updatedAt,
    lastMessage: last ? { type: last.messageType, content: last.content } : null,
  };
}

export function conversationRoutes(router: Router, state: ServerState): void {
  router.add('GET', '/api/ai/conversations', 'bearer', (ctx) => {
    const limit = pageLimit(ctx.query.get('limit'), 20, MAX_CONVERSATIONS);
    const beforeTime = ctx.query.get('before_updated_at');
    const beforeId = ctx.query.get('before_conversation_id') ?? '';
    let list = conversationStore(state).list(ctx.account!.id);
    if (beforeTime) {
      // This must follow the order of list(), time then id, both descending. The id part keeps
      // conversations that share the cursor's time from being skipped or repeated; without an id,
      // all at that time are left out.
      list = list.filter((c) => c.updatedAt < beforeTime || (c.updatedAt === beforeTime && beforeId !== '' && c.id < beforeId));
    }
    const page = list.slice(0, limit);
    const hasMore = list.length > page.length;
    const last = page.at(-1);
    return {
      items: page.map(listEntry),
      hasMore,
      nextBeforeUpdatedAt: hasMore && last ? last.updatedAt : null,
      nextBeforeConversationId: hasMore && last ? last.id : null,
    };
  });

  router.add('GET', '/api/ai/conversations/:conversationId/messages', 'bearer', (ctx) => {
    const conversation = conversationStore(state).owned(ctx.account!.id, ctx.params.conversationId);
    if (!conversation) throw new EnvelopeError(4040, '对话不存在');
    const limit = pageLimit(ctx.query.get('limit'), MAX_MESSAGES, MAX_MESSAGES);
    // An absent or unreadable cursor gives NaN, and the page then starts at the first message.
    const after = Number.parseInt(ctx.query.get('after_sequence') ?? '', 10);
    const rest = Number.isFinite(after) ? conversation.messages.filter((m) => m.sequence > after) : conversation.messages;
    const page = rest.slice(0, limit);
    const hasMore = rest.length > page.length;
    // With 250 messages and a limit of 100, the cursors are 100, then 200, then null with the last
    // 50.
    return { items: page, hasMore, nextAfterSequence: hasMore ? (page.at(-1)?.sequence ?? null) : null };
  });
}
