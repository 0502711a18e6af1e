// The stand-in's AI conversations: each keeps its stored message records in order. The scripted
// planner appends to them; the history endpoints page through them.
import { randomUUID } from 'node:crypto';
import type { ServerState } from './state';

export interface MessageRecord {
  sequence: number;
  messageType: string;
  role: 'user' | 'assistant';
  content: unknown;
  createdAt: string;
  [key: string]: unknown;
}

export interface ConversationRecord {
  id: string;
  accountId: string;
  title: string;
  createdAt: string;
  updatedAt: string;
  messages: MessageRecord[];
}

export class ConversationStore {
  /**
   * Keyed by conversation id. Ownership sits in each record, so list and removeAccount scan the
   * whole map.
   */
  readonly conversations = new Map<string, ConversationRecord>();

  create(accountId: string, title: string): ConversationRecord {
    const now = new Date().toISOString();
    const conversation: ConversationRecord = { id: randomUUID(), accountId, title, createdAt: now, updatedAt: now, messages: [] };
    this.conversations.set(conversation.id, conversation);
    return conversation;
  }

  /**
   * An unknown id and another account's id both give undefined, so a caller can't tell them apart.
   */
  owned(accountId: string, id: string): ConversationRecord | undefined {
    const conversation = this.conversations.get(id);
    return conversation && conversation.accountId === accountId ? conversation : undefined;
  }

  /** Appends one record with the next sequence number. */
  append(conversation: ConversationRecord, record: { messageType: string; role: MessageRecord['role']; content: unknown; [key: string]: unknown }): MessageRecord {
    // An empty conversation counts from 0, so its first record gets 1; after records 1 and 2 the
    // next gets 3.
    const last = conversation.messages.at(-1)?.sequence ?? 0;
    // The spread comes first so that a sequence or createdAt among the caller's extra keys is
    // overwritten by the values made here.
    const stored: MessageRecord = { ...record, sequence: last + 1, createdAt: new Date().toISOString() };
    conversation.messages.push(stored);
    // ISO times in UTC sort as text in time order. Keeping the later one stops updatedAt from
    // moving back when the clock does, which would upset the order list gives.
    conversation.updatedAt = stored.createdAt > conversation.updatedAt ? stored.createdAt : conversation.updatedAt;
    return stored;
  }

  /** Newest first; ties on the time are ordered by id, descending. */
  list(accountId: string): ConversationRecord[] {
    return [...this.conversations.values()]
      .filter((c) => c.accountId === accountId)
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || b.id.localeCompare(a.id));
  }

  removeAccount(accountId: string): void {
    // Deleting the current entry while iterating a Map is well defined, so no copy is needed.
    for (const [id, conversation] of this.conversations) if (conversation.accountId === accountId) this.conversations.delete(id);
  }
}

export function conversationStore(state: ServerState): ConversationStore {
  return state.store('conversations', () => new ConversationStore());
}
