import { randomBytes, randomUUID } from 'node:crypto';
import type { Account } from './http_kit';

export interface SessionRecord {
  token: string;
  account: Account;
  expiresAt: number;
}

/** Faults a test switches on through the control endpoint; each applies to matching requests. */
export interface Faults {
  /** Path prefix → HTTP status to answer with. */
  httpStatus?: Record<string, number>;
  /** Path prefix → milliseconds to wait before the response head. */
  slowHeadMs?: Record<string, number>;
  /** Path prefix → HTTP status answered after the request was carried out: its answer is lost. */
  answerLost?: Record<string, number>;
  /** Path prefix → envelope code (e.g. 1004) to answer with. */
  envelopeCode?: Record<string, { code: number; message?: string }>;
  /** Extra options the feature routes read (stream cuts, draft conflicts, ...). */
  [name: string]: unknown;
}

export interface RequestLogEntry {
  at: number;
  method: string;
  path: string;
  query: string;
  auth: 'none' | 'signed' | 'bearer';
  accepted: boolean;
  status: number;
  code?: number;
}

export const GUEST_ALLOWANCE = 3;
export const SESSION_TTL_MS = 7 * 24 * 3600 * 1000;

/** Everything the stand-in keeps, in memory. */
export class ServerState {
  sessions = new Map<string, SessionRecord>();
  accounts = new Map<string, Account>();
  guestRemaining = new Map<string, number>();
  faults: Faults = {};
  log: RequestLogEntry[] = [];
  /** Allowance a new guest starts with; tests may change it. */
  guestAllowance = GUEST_ALLOWANCE;
  /** Anything a feature keeps (guides, conversations, ...), by feature name. */
  readonly stores = new Map<string, unknown>();

  store<T>(name: string, create: () => T): T {
    if (!this.stores.has(name)) this.stores.set(name, create());
    return this.stores.get(name) as T;
  }

  createAccount(type: Account['type'], mobile?: string): Account {
    const account: Account = { id: randomUUID(), type, mobile };
    this.accounts.set(account.id, account);
    if (type === 'GUEST') this.guestRemaining.set(account.id, this.guestAllowance);
    return account;
  }

  openSession(account: Account, ttlMs = SESSION_TTL_MS): SessionRecord {
    const record: SessionRecord = { token: randomBytes(24).toString('base64url'), account, expiresAt: Date.now() + ttlMs };
    this.sessions.set(record.token, record);
    return record;
  }

  sessionAnswer(record: SessionRecord): Record<string, unknown> {
    return {
      accessToken: record.token,
      accountId: record.account.id,
      accountType: record.account.type,
      expiresAt: new Date(record.expiresAt).toISOString(),
    };
  }

  reset(): void {
    this.sessions.clear();
    this.accounts.clear();
    this.guestRemaining.clear();
    this.stores.clear();
    this.faults = {};
    this.log = [];
    this.guestAllowance = GUEST_ALLOWANCE;
  }
}
