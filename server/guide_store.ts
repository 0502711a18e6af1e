// The stand-in's guides: each has a draft (a guide document with its update time) and formal
// versions. The scripted AI planner creates guides here; the guide endpoints read and change them.
import { randomUUID } from 'node:crypto';
import { EnvelopeError } from './http_kit';
import type { ServerState } from './state';

/** Keys that would reach an object's prototype instead of its own data. */
const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/** A time after the previous one, so every draft change gets a new update time. */
function laterThan(previous: string): string {
  const now = Date.now();
  const before = Date.parse(previous);
  return new Date(Number.isNaN(before) || now > before ? now : before + 1).toISOString();
}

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

  /**
   * Sets one part of the draft, named by a dotted key under "content" ("content.days.2.stops"),
   * when the caller saw the latest draft. Every step but the last must already exist.
   */
  updateDraft(guide: GuideRecord, key: string, value: unknown, expectedUpdatedAt: string): string {
    const draft = guide.draft;
    if (!draft) throw new EnvelopeError(4040, '草稿不存在');
    if (expectedUpdatedAt !== draft.updatedAt) throw new EnvelopeError(4090, '草稿已在别处更新，请刷新后重试');
    const steps = key.split('.');
    if (steps[0] !== 'content' || steps.length < 2 || steps.some((step) => step === '' || UNSAFE_KEYS.has(step))) {
      throw new EnvelopeError(400, '草稿字段无效');
    }
    const document = structuredClone(draft.document);
    let target: unknown = document;
    for (const [i, step] of steps.slice(1).entries()) {
      const last = i === steps.length - 2;
      if (Array.isArray(target)) {
        if (!/^\d+$/.test(step) || Number(step) >= target.length) throw new EnvelopeError(400, '草稿字段不存在');
        if (last) target[Number(step)] = value;
        else target = target[Number(step)];
      } else if (typeof target === 'object' && target !== null) {
        const record = target as Record<string, unknown>;
        if (last) record[step] = value;
        else if (!Object.hasOwn(record, step)) throw new EnvelopeError(400, '草稿字段不存在');
        else target = record[step];
      } else {
        throw new EnvelopeError(400, '草稿字段不存在');
      }
    }
    draft.document = document;
    draft.updatedAt = laterThan(draft.updatedAt);
    guide.updatedAt = draft.updatedAt;
    return draft.updatedAt;
  }

  /** Turns the draft into a formal version; the same request id always gives the same version. */
  saveVersion(guide: GuideRecord, saveRequestId: string): GuideVersion {
    const earlier = guide.versions.find((version) => version.saveRequestId === saveRequestId);
    if (earlier) return earlier;
    if (!guide.draft) throw new EnvelopeError(4040, '草稿不存在');
    const version: GuideVersion = {
      id: randomUUID(),
      versionNo: guide.versions.reduce((max, v) => Math.max(max, v.versionNo), 0) + 1,
      createdAt: new Date().toISOString(),
      saveRequestId,
      document: structuredClone(guide.draft.document),
    };
    guide.versions.push(version);
    guide.currentVersionId = version.id;
    guide.updatedAt = laterThan(guide.updatedAt);
    return version;
  }

  removeAccount(accountId: string): void {
    for (const [id, guide] of this.guides) if (guide.accountId === accountId) this.guides.delete(id);
  }
}

export function guideStore(state: ServerState): GuideStore {
  return state.store('guides', () => new GuideStore());
}
