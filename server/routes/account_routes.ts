// Sign-in by SMS code and by the carrier's one-click token, the account profile, phone binding
// and account cancellation.
import { accountStore, closeSessions, requireMobile, userForMobile, type CodeScene } from '../account_store';
import { conversationStore } from '../conversation_store';
import { guideStore } from '../guide_store';
import { EnvelopeError, bodyObject, textField, type RequestContext, type Router } from '../http_kit';
import type { ServerState } from '../state';

/** The number a one-click token stands for when it names none ("onelogin:13800138000" does). */
export const ONE_CLICK_DEFAULT_MOBILE = '13800138000';
/**
 * The whole token must match, so "onelogin:13700137000" yields 13700137000 as group 1. A number
 * that is too short, or whose second digit is below 3, doesn't match at all and falls back to the
 * default number.
 */
const ONE_CLICK_TOKEN = /^onelogin:(1[3-9]\d{9})$/;

/**
 * LOGIN is left out because its codes are requested before sign-in, through the signed route. The
 * scene arrives as free text and is only cast to the type, so this list is the real check at run
 * time.
 */
const ACCOUNT_SCENES: CodeScene[] = ['BIND_MOBILE', 'CANCEL_ACCOUNT'];
/**
 * Checks the shape only. The fixed width and zero padding are also what let two dates be compared
 * as plain strings.
 */
const BIRTHDAY = /^\d{4}-\d{2}-\d{2}$/;

/** Today's date as the service's users count it, in China (UTC+8), whatever this machine's zone. */
const todayInChina = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

/**
 * Reads either spelling, and numeric strings too. Missing, negative, infinite or non-numeric
 * values count as 0, so one odd summary can't turn the account's total into NaN.
 */
function summaryDays(summary: Record<string, unknown>): number {
  const days = Number(summary.travel_days ?? summary.travelDays ?? 0);
  return Number.isFinite(days) && days > 0 ? Math.round(days) : 0;
}

export function accountRoutes(router: Router, state: ServerState): void {
  const accounts = () => accountStore(state);

  // Shared by the read and update routes. The counts are worked out from the account's guides on
  // every call, so nothing has to be kept in step when a guide is added or removed.
  const profileAnswer = (ctx: RequestContext) => {
    const account = ctx.account!;
    const profile = accounts().profile(account);
    const guides = guideStore(state).list(account.id);
    // Two guides to 杭州 and one to 成都 give a tripCount of 3 but a cityCount of 2. Blank or non-text
    // destinations are dropped before counting.
    const cities = new Set(guides.map((g) => g.summary.destination).filter((d) => typeof d === 'string' && d.trim() !== ''));
    return {
      accountId: account.id,
      accountType: account.type,
      nickname: profile.nickname,
      mobile: account.mobile ?? '',
      avatarUrl: profile.avatarUrl,
      gender: profile.gender,
      birthday: profile.birthday,
      tripCount: guides.length,
      travelDays: guides.reduce((sum, g) => sum + summaryDays(g.summary), 0),
      cityCount: cities.size,
    };
  };

  router.add('POST', '/api/auth/sms/code', 'signed', (ctx) => {
    accounts().requestCode('LOGIN', requireMobile(textField(bodyObject(ctx), 'mobile')));
    return null;
  });

  router.add('POST', '/api/auth/sms/login', 'signed', (ctx) => {
    const body = bodyObject(ctx);
    const mobile = requireMobile(textField(body, 'mobile'));
    // Must come before the account lookup and the session: a wrong code throws here, so neither is
    // reached.
    accounts().checkCode('LOGIN', mobile, textField(body, 'code'));
    return state.sessionAnswer(state.openSession(userForMobile(state, mobile)));
  });

  router.add('POST', '/api/auth/one-click/login', 'signed', (ctx) => {
    const body = bodyObject(ctx);
    const token = textField(body, 'token');
    if (textField(body, 'process_id') === '' || token === '') throw new EnvelopeError(400, '一键登录参数不完整');
    // A token of any other form, such as "token", signs in as the default number instead of being
    // refused.
    const mobile = ONE_CLICK_TOKEN.exec(token)?.[1] ?? ONE_CLICK_DEFAULT_MOBILE;
    return state.sessionAnswer(state.openSession(userForMobile(state, mobile)));
  });

  router.add('GET', '/api/account/info', 'bearer', profileAnswer);

  router.add('POST', '/api/account/info/update', 'bearer', (ctx) => {
    const body = bodyObject(ctx);
    const profile = accounts().profile(ctx.account!);
    // A null or absent nickname leaves the stored one alone, whereas sex and birth below treat
    // null as a value to store.
    const nickname = body.nickName ?? body.nickname;
    if (nickname !== undefined && nickname !== null) {
      // Length is counted in code points after trimming, so a simple emoji counts as 1 although it
      // takes two UTF-16 units.
      if (typeof nickname !== 'string' || nickname.trim() === '' || [...nickname.trim()].length > 30) throw new EnvelopeError(400, '昵称需为 1 到 30 个字');
      profile.nickname = nickname.trim();
    }
    // Testing for the key, not the value, separates "not sent" (keep) from null (clear).
    if ('sex' in body) {
      if (body.sex !== null && body.sex !== 1 && body.sex !== 2) throw new EnvelopeError(400, '性别取值无效');
      profile.gender = body.sex as number | null;
    }
    if ('birth' in body) {
      const birth = body.birth;
      // The pattern lets "2026-13-01" through, and Date.parse then rejects it. The string
      // comparison accepts today and refuses tomorrow.
      if (birth !== null && (typeof birth !== 'string' || !BIRTHDAY.test(birth) || Number.isNaN(Date.parse(birth)) || birth > todayInChina())) {
        throw new EnvelopeError(400, '生日格式不正确');
      }
      profile.birthday = birth as string | null;
    }
    if (body.avatarURL !== undefined && body.avatarURL !== null) {
      if (typeof body.avatarURL !== 'string' || body.avatarURL.trim() === '') throw new EnvelopeError(400, '头像地址无效');
      const key = body.avatarURL.trim();
      // A full web address is stored as sent; anything else is taken as a storage key and resolved
      // to an address first.
      profile.avatarUrl = /^https?:\/\//i.test(key) ? key : accounts().objectUrl(key);
    }
    return profileAnswer(ctx);
  });

  router.add('POST', '/api/account/sms/code', 'bearer', (ctx) => {
    const body = bodyObject(ctx);
    const mobile = requireMobile(textField(body, 'mobile'));
    const scene = textField(body, 'scene') as CodeScene;
    if (!ACCOUNT_SCENES.includes(scene)) throw new EnvelopeError(400, '验证码用途无效');
    const account = ctx.account!;
    if (scene === 'CANCEL_ACCOUNT' && account.mobile !== mobile) throw new EnvelopeError(4003, '手机号与当前账号绑定的手机号不一致');
    if (scene === 'BIND_MOBILE') {
      // Refuses early, before a code is requested. The account's own number passes, because its
      // holder is the account itself.
      const holder = [...state.accounts.values()].find((a) => a.type === 'USER' && a.mobile === mobile);
      if (holder && holder.id !== account.id) throw new EnvelopeError(4003, '该手机号已绑定其他账号');
    }
    accounts().requestCode(scene, mobile);
    return null;
  });

  router.add('POST', '/api/account/mobile/bind', 'bearer', (ctx) => {
    const body = bodyObject(ctx);
    const mobile = requireMobile(textField(body, 'mobile'));
    const account = ctx.account!;
    // Checked again because another account may have taken the number since the code was
    // requested.
    const holder = [...state.accounts.values()].find((a) => a.type === 'USER' && a.mobile === mobile);
    if (holder && holder.id !== account.id) throw new EnvelopeError(4003, '该手机号已绑定其他账号');
    accounts().checkCode('BIND_MOBILE', mobile, textField(body, 'code'));
    account.mobile = mobile;
    // The guest is upgraded in place and keeps its id, so guides stored under that id stay with
    // it. The guest plan allowance no longer applies and is dropped.
    if (account.type === 'GUEST') {
      account.type = 'USER';
      state.guestRemaining.delete(account.id);
    }
    // A bound number starts a fresh session; the old token stops working.
    closeSessions(state, account.id);
    // Has to follow closeSessions, which would otherwise end the new session along with the old
    // ones.
    return state.sessionAnswer(state.openSession(account));
  });

  router.add('POST', '/api/account/cancel', 'bearer', (ctx) => {
    const body = bodyObject(ctx);
    const mobile = textField(body, 'mobile');
    const account = ctx.account!;
    // The comparison is exact, and an account with no number bound can't pass it.
    if (!account.mobile || account.mobile !== mobile) throw new EnvelopeError(4003, '手机号与当前账号绑定的手机号不一致');
    accounts().checkCode('CANCEL_ACCOUNT', mobile, textField(body, 'code'));
    // Nothing is removed until the number and the code have both passed. Guides, conversations and
    // the profile are all found by account id, and the account record itself goes last.
    closeSessions(state, account.id);
    guideStore(state).removeAccount(account.id);
    conversationStore(state).removeAccount(account.id);
    accounts().profiles.delete(account.id);
    state.accounts.delete(account.id);
    return null;
  });
}
