// The stand-in's guides: each has a draft (a guide document with its update time) and formal
// versions. The scripted AI planner creates guides here; the guide endpoints read and change them.
import { randomUUID } from 'node:crypto';
import type { ServerState } from './state';

export interface GuideVersion {
  id: string;
  versionNo: number;
  createdAt: string;
  saveRequestId: string;
  document: Record<string, unknown>;
}

export interface GuideRecord {
  id: string;
  accountId: string;
  title: string;
  /** The guide summary object of the list entry (destination, days, pace, dates, budget ...). */
  summary: Record<string, unknown>;
  coverImageUrl?: string;
  createdAt: string;
  updatedAt: string;
  draft?: { document: Record<string, unknown>; updatedAt: string };
  versions: GuideVersion[];
  currentVersionId?: string;
}

export class GuideStore {
  readonly guides = new Map<string, GuideRecord>();

  create(accountId: string, init: { title: string; summary?: Record<string, unknown>; document?: Record<string, unknown>; coverImageUrl?: string }): GuideRecord {
    const now = new Date().toISOString();
    const guide: GuideRecord = {
      id: randomUUID(),
      accountId,
      title: init.title,
      summary: init.summary ?? {},
      coverImageUrl: init.coverImageUrl,
      createdAt: now,
      updatedAt: now,
      draft: init.document ? { document: init.document, updatedAt: now } : undefined,
      versions: [],
    };
    this.guides.set(guide.id, guide);
    return guide;
  }

  /** The guide when it belongs to the account, else undefined. */
  owned(accountId: string, guideId: string): GuideRecord | undefined {
    const guide = this.guides.get(guideId);
    return guide && guide.accountId === accountId ? guide : undefined;
  }

  list(accountId: string): GuideRecord[] {
    return [...this.guides.values()].filter((g) => g.accountId === accountId).sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
  }
}

export function guideStore(state: ServerState): GuideStore {
  return state.store('guides', () => new GuideStore());
}
