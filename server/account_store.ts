// Accounts beyond the bare session: SMS codes, profiles, the guest allowance and cancellation.
//
// SMS codes are never sent anywhere: the stand-in accepts the fixed development code below for
// any number once a code was requested for that number and purpose.
import type { Account } from './http_kit';
import { EnvelopeError } from './http_kit';
import type { ServerState } from './state';

export const DEV_SMS_CODE = '123456';
const CODE_TTL_MS = 5 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;

export type CodeScene = 'LOGIN' | 'BIND_MOBILE' | 'CANCEL_ACCOUNT';

export interface Profile {
  nickname: string;
  gender: number | null;
  birthday: string | null;
  avatarUrl: string | null;
}

interface PendingCode {
  expiresAt: number;
  attempts: number;
}

export class AccountStore {
  readonly codes = new Map<string, PendingCode>();
  readonly profiles = new Map<string, Profile>();
  /** Turns an uploaded object key into the URL the app loads; the object storage sets it. */
  objectUrl: (key: string) => string = (key) => key;

  requestCode(scene: CodeScene, mobile: string): void {
    this.codes.set(`${scene}:${mobile}`, { expiresAt: Date.now() + CODE_TTL_MS, attempts: 0 });
  }

  /** Consumes a pending code; a wrong code counts against the number's attempts. */
  checkCode(scene: CodeScene, mobile: string, code: string): void {
    const key = `${scene}:${mobile}`;
    const pending = this.codes.get(key);
    if (!pending || pending.expiresAt <= Date.now()) {
      this.codes.delete(key);
      throw new EnvelopeError(4001, '验证码错误或已过期');
    }
    if (code !== DEV_SMS_CODE) {
      pending.attempts += 1;
      if (pending.attempts >= MAX_CODE_ATTEMPTS) this.codes.delete(key);
      throw new EnvelopeError(4001, '验证码错误或已过期');
    }
    this.codes.delete(key);
  }

  profile(account: Account): Profile {
    let profile = this.profiles.get(account.id);
    if (!profile) {
      const nickname = account.type === 'GUEST' ? '游客' : `旅行者${(account.mobile ?? '').slice(-4)}`;
      profile = { nickname, gender: null, birthday: null, avatarUrl: null };
      this.profiles.set(account.id, profile);
    }
    return profile;
  }
}

export function accountStore(state: ServerState): AccountStore {
  return state.store('accounts', () => new AccountStore());
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export function requireMobile(mobile: string): string {
  if (!MOBILE_PATTERN.test(mobile)) throw new EnvelopeError(400, '请输入正确的手机号');
  return mobile;
}

/** The signed-in user of a number, made on the first login with it. */
export function userForMobile(state: ServerState, mobile: string): Account {
  for (const account of state.accounts.values()) {
    if (account.type === 'USER' && account.mobile === mobile) return account;
  }
  return state.createAccount('USER', mobile);
}

/**
 * Takes one AI plan from a guest's allowance. Signed-in users plan without a limit. Returns
 * false when a guest has none left (the planner then refuses the plan).
 */
export function useGuestPlan(state: ServerState, accountId: string): boolean {
  const account = state.accounts.get(accountId);
  if (!account || account.type !== 'GUEST') return true;
  const remaining = state.guestRemaining.get(accountId) ?? 0;
  if (remaining <= 0) return false;
  state.guestRemaining.set(accountId, remaining - 1);
  return true;
}

/** Ends every session of an account. */
export function closeSessions(state: ServerState, accountId: string): void {
  for (const [token, record] of state.sessions) if (record.account.id === accountId) state.sessions.delete(token);
}
