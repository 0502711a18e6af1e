/*
 * Checks the phone number rules and the state objects behind the binding and cancellation sheets
 * without rendering anything. The states get mocked services and small callback hooks, so a test
 * sees what would be sent, when the sheet would close and when it may be dismissed. Fake timers
 * drive the countdown between codes. Requests are held open where a rule concerns what is allowed
 * while one runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../network/api_exception';
import { BindPhoneSheetState, CancellationSheetState, type CancellationHooks } from './account_sheets_state';
import { _normalizeMobile, fullMobile, maskMobile } from './mobile_numbers';
import { digitsInput } from '../../widgets/digit_input';
import { mobileSubtitle } from './account_security_page';

describe('phone numbers', () => {
  // Normalising keeps ASCII digits and drops a leading 86 only when 11 digits follow it:
  // 8613800138000 is shortened, the 12 digits of 861380013800 are not. The mask needs at least
  // seven digits and joins the first three to the last four, so 1380013 gives 138****0013, with
  // the middle 0 in no danger of being counted twice.
  it.each([
    // stored or typed, normalised, full number or null, as shown
    ['13800138000', '13800138000', '13800138000', '138****8000'],
    ['138 0013 8000', '13800138000', '13800138000', '138****8000'],
    ['+86 138 0013 8000', '13800138000', '13800138000', '138****8000'],
    ['8613800138000', '13800138000', '13800138000', '138****8000'],
    ['138****8000', '1388000', null, '138****8000'],
    [' 138****8000 ', '1388000', null, '138****8000'],
    ['12345', '12345', null, '--'],
    ['138001', '138001', null, '--'],
    ['1380013', '1380013', null, '138****0013'],
    ['1380013800', '1380013800', null, '138****3800'],
    ['008613800138000', '008613800138000', null, '008****8000'],
    ['861380013800', '861380013800', null, '861****3800'],
    ['１３８００１３８０００', '', null, '--'],
    ['', '', null, '--'],
  ])('%j normalises to %j (full: %j) and shows as %j', (text, normalised, full, shown) => {
    expect(_normalizeMobile(text)).toBe(normalised);
    expect(fullMobile(text)).toBe(full);
    expect(maskMobile(text)).toBe(shown);
  });

  // At most eight digits are kept, from anywhere in the text, so a whole message can be pasted. In
  // the last row the 5 of "5 分钟" would be the ninth digit and is cut off.
  it.each([
    ['12a3-4', '1234'],
    ['123456789', '12345678'],
    ['您的验证码是123456', '123456'],
    ['【Vayora】验证码 1234 5678，5 分钟内有效', '12345678'],
  ])('the code field keeps %j as %j', (text, kept) => {
    expect(digitsInput(text, 8)).toBe(kept);
  });

  // The third row has all three conditions at once and shows that fetching wins. '12345' is not
  // empty, so it counts as bound although its mask is only "--".
  it.each([
    ['', false, false, '--'],
    ['', true, false, '正在获取...'],
    ['13800138000', true, true, '正在获取...'],
    ['', false, true, '获取失败，请稍后重试'],
    ['13800138000', false, true, '已绑定 138****8000'],
    ['8613800138000', false, false, '已绑定 138****8000'],
    ['12345', false, false, '已绑定 --'],
    ['1380013800', false, false, '已绑定 138****3800'],
    ['138****8000', false, false, '已绑定 138****8000'],
  ])('the phone row of %j (loading %s, failed %s) reads %j', (mobile, loading, failed, text) => {
    expect(mobileSubtitle(mobile, loading, failed)).toBe(text);
  });
});

/**
 * Hooks that confirm at once and record what the state asks for. `closed` collects the results
 * passed to close and `closable` each lock or unlock, in order; overrides are spread last and so
 * win.
 */
function cancelHooks(overrides: Partial<CancellationHooks> = {}): CancellationHooks & { closed: (boolean | undefined)[]; closable: boolean[] } {
  const closed: (boolean | undefined)[] = [];
  const closable: boolean[] = [];
  return {
    closed,
    closable,
    close: (result) => closed.push(result),
    blur: () => undefined,
    haptic: () => undefined,
    confirm: async () => true,
    setClosable: (value) => closable.push(value),
    ...overrides,
  };
}

/**
 * New mocks for each call, so call counts do not carry over between tests. Requests succeed unless
 * a test says otherwise.
 */
function services() {
  return {
    sendAccountCode: vi.fn(async (_mobile: string, _scene: string) => null),
    cancelAccount: vi.fn(async (_mobile: string, _code: string) => undefined),
    bindMobile: vi.fn(async (_mobile: string, _code: string) => null),
  };
}

describe('cancellation sheet', () => {
  // Installed before the state is used, so its countdown runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A full number is sent as its 11 digits. A number stored already masked holds only seven digits
  // and cannot be completed, so it is sent exactly as stored.
  it.each([
    // stored number, number sent
    ['86 138 0013 8000', '13800138000'],
    ['138****8000', '138****8000'],
  ])('shows %j read-only as the page masks it and sends %j', async (mobile, sent) => {
    const s = services();
    const state = new CancellationSheetState(mobile, maskMobile(mobile), s, cancelHooks());
    // The mask is what makes the number read-only; "--" would mean that the user has to type one.
    expect([state._hasMaskedMobile, state.maskedMobile]).toEqual([true, '138****8000']);
    expect(state._canSendCode).toBe(true);
    await state._sendCode();
    state.setCode('123456');
    state.toggleAcknowledged();
    await state._confirmCancellation();
    expect(s.sendAccountCode).toHaveBeenCalledWith(sent, 'CANCEL_ACCOUNT');
    expect(s.cancelAccount).toHaveBeenCalledWith(sent, '123456');
  });

  it('asks for the number when none is known; spaces or a leading 86 still make the 11 digits', async () => {
    const s = services();
    const state = new CancellationSheetState('12345', maskMobile('12345'), s, cancelHooks());
    // Five digits give the mask "--", so the field is editable and starts with the stored text,
    // which is too short for a code to be requested.
    expect([state._hasMaskedMobile, state.phone, state._canSendCode]).toEqual([false, '12345', false]);
    state.setPhone('+86 138 0013 8000');
    expect(state._canSendCode).toBe(true);
    await state._sendCode();
    expect(s.sendAccountCode).toHaveBeenCalledWith('13800138000', 'CANCEL_ACCOUNT');
  });

  it('enables "确认注销" only with a number, a code and the tick, and not while a request runs', async () => {
    let finishSend: () => void = () => undefined;
    const s = services();
    // Replaces finishSend each time a code is requested, so the test decides when the request
    // ends.
    s.sendAccountCode.mockImplementation(() => new Promise((resolve) => (finishSend = () => resolve(null))));
    const state = new CancellationSheetState('', '--', s, cancelHooks());
    // Reads both getters afresh: may a code be requested, may the account be cancelled.
    const rules = () => [state._canSendCode, state._canCancel];
    expect(rules()).toEqual([false, false]);
    // Ten digits, one short of a full number.
    state.setPhone('1380013800');
    expect(rules()).toEqual([false, false]);
    state.setPhone('13800138000');
    expect(rules()).toEqual([true, false]);
    // Spaces are removed as the code is set, and four digits are enough for the cancel button.
    state.setCode(' 12 34 ');
    expect(state.code).toBe('1234');
    expect(rules()).toEqual([true, false]);
    state.toggleAcknowledged();
    // The button turns on although no code was requested here, since a code may already be at
    // hand.
    expect(rules()).toEqual([true, true]);
    // Not awaited, so the checks that follow see the state in the middle of the request.
    const sending = state._sendCode();
    expect(state._codeButtonTitle).toBe('发送中');
    expect(rules()).toEqual([false, false]);
    finishSend();
    await sending;
    // The two now differ: the countdown blocks another code, while cancelling is possible again as
    // soon as the request has ended.
    expect(rules()).toEqual([false, true]);
  });

  it('counts 60 seconds after a sent code, then offers another; closing stops the count', async () => {
    const s = services();
    const state = new CancellationSheetState('13800138000', '138****8000', s, cancelHooks());
    await state._sendCode();
    expect(state.message).toBe('验证码已发送，请注意查收。');
    expect(state.messageIsSuccess).toBe(true);
    expect(state._codeButtonTitle).toBe('60s 后重试');
    // 60 − 59 leaves 1 s, still blocked; the next second reaches zero and brings the first label
    // back.
    vi.advanceTimersByTime(59_000);
    expect(state._codeButtonTitle).toBe('1s 后重试');
    expect(state._canSendCode).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(state._codeButtonTitle).toBe('获取验证码');
    expect(state._canSendCode).toBe(true);

    await state._sendCode();
    vi.advanceTimersByTime(5_000);
    // 5 s into the second count it stands at 55. It must still read 55 after 10 s more, and no
    // timer may be left behind.
    state.dispose();
    vi.advanceTimersByTime(10_000);
    expect(state.countdown.seconds).toBe(55);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused code shows the error in red and starts no countdown', async () => {
    const s = services();
    s.sendAccountCode.mockRejectedValue(new ApiException('手机号与当前账号绑定的手机号不一致', 4003));
    const state = new CancellationSheetState('13800138000', '', s, cancelHooks());
    await state._sendCode();
    // The label stays at '获取验证码', which shows that no count began and the user can ask again at
    // once.
    expect([state.message, state.messageIsSuccess, state._codeButtonTitle]).toEqual(['手机号与当前账号绑定的手机号不一致', false, '获取验证码']);
    // Typing in the code field clears the old error.
    state.setCode('1');
    expect(state.message).toBeNull();
  });

  it('"暂不注销" changes nothing; a refused cancellation keeps the code and the tick; success closes with yes', async () => {
    const s = services();
    let answer = false;
    // The hook reads `answer` when it is called, so changing the variable later changes the user's
    // reply.
    const hooks = cancelHooks({ confirm: async () => answer });
    const state = new CancellationSheetState('13800138000', '138****8000', s, hooks);
    state.setCode('123456');
    state.toggleAcknowledged();
    await state._confirmCancellation();
    expect(s.cancelAccount).not.toHaveBeenCalled();
    expect(hooks.closed).toEqual([]);

    answer = true;
    // Refuses once; the call after that falls back to the mock's normal success.
    s.cancelAccount.mockRejectedValueOnce(new ApiException('验证码错误或已过期', 4001));
    await state._confirmCancellation();
    expect(s.cancelAccount).toHaveBeenCalledWith('13800138000', '123456');
    // Code and tick survive the refusal, so the user can correct or repeat without filling in
    // everything again.
    expect([state.message, state.code, state.acknowledged, state.cancelling]).toEqual(['验证码错误或已过期', '123456', true, false]);
    expect(hooks.closed).toEqual([]);
    // Locked for the request and unlocked after its failure. Exactly two entries also means that
    // the declined confirmation before it locked nothing.
    expect(hooks.closable).toEqual([false, true]);

    await state._confirmCancellation();
    // `true` is the result the account page waits for before it switches to guest mode.
    expect(hooks.closed).toEqual([true]);
  });

  it('the tick cannot change while cancelling', async () => {
    let finish: () => void = () => undefined;
    const s = services();
    s.cancelAccount.mockImplementation(() => new Promise((resolve) => (finish = () => resolve(undefined))));
    const state = new CancellationSheetState('13800138000', '', s, cancelHooks());
    state.setCode('123456');
    state.toggleAcknowledged();
    const running = state._confirmCancellation();
    // The confirmation is awaited before the request starts, so `cancelling` is not yet true when
    // the call returns.
    await vi.waitFor(() => expect(state.cancelling).toBe(true));
    state.toggleAcknowledged();
    expect(state.acknowledged).toBe(true);
    expect(state._canCancel).toBe(false);
    // Lets the held request end, so nothing is still running when the test is over.
    finish();
    await running;
  });
});

describe('binding sheet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts with a full bound number only, sends normalised digits and may ask again as soon as a request ends', async () => {
    const s = services();
    // A masked number cannot be completed to 11 digits, so the field starts empty instead of
    // offering it.
    expect(new BindPhoneSheetState('138****8000', s, { close: () => undefined, blur: () => undefined }).phone).toBe('');
    const closed: unknown[] = [];
    const state = new BindPhoneSheetState('13900000000', s, { close: () => closed.push('closed'), blur: () => undefined });
    expect(state.phone).toBe('13900000000');
    state.setPhone('+86 138 0013 8000');
    await state._sendCode();
    expect(s.sendAccountCode).toHaveBeenCalledWith('13800138000', 'BIND_MOBILE');
    expect(state.message).toBe('验证码已发送');
    expect(state.canSendCode).toBe(true);
    // Unlike the cancellation sheet, this one starts no countdown: no timer exists and a second
    // request goes out straight away.
    expect(vi.getTimerCount()).toBe(0);
    await state._sendCode();
    expect(s.sendAccountCode).toHaveBeenCalledTimes(2);

    // A full number alone is not enough; the code is the missing part, and there is no tick to set
    // here.
    expect(state.canBind).toBe(false);
    state.setCode('123456');
    expect(state.canBind).toBe(true);
    await state._bind();
    expect(s.bindMobile).toHaveBeenCalledWith('13800138000', '123456');
    // One entry shows that the sheet closed once, after the binding and not after either code
    // request.
    expect(closed).toEqual(['closed']);
  });

  it('a refused binding stays open with the error', async () => {
    const s = services();
    s.bindMobile.mockRejectedValue(new ApiException('该手机号已绑定其他账号', 4003));
    const closed: unknown[] = [];
    const state = new BindPhoneSheetState('13800138000', s, { close: () => closed.push('closed'), blur: () => undefined });
    // The number comes from the constructor, so only the code has to be entered before binding.
    state.setCode('123456');
    await state._bind();
    // `busy` is off again, so the user can try another number or code in the same sheet.
    expect([state.message, state.busy, closed.length]).toEqual(['该手机号已绑定其他账号', false, 0]);
  });
});
