/*
 * Checks the SMS login without rendering a page: first the text rules of the two fields, then
 * PhoneLoginState's code request and sign-in. The state runs against mocked services and a view
 * that merely records calls, so a test reads the outcome from the state's fields and those
 * records. Promises held open by a test stand for slow answers, which lets it tap twice or dispose
 * the state in between. Fake timers drive the resend countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { deferred } from '../../app/app_services_test_support';
import { ApiException } from '../../network/api_exception';
import { normalizeCodeInput, normalizePhoneInput } from './phone_input';
import { CODE_SENT_MESSAGE, INVALID_PHONE_MESSAGE, PhoneLoginState, RESEND_AFTER_SECONDS, type PhoneField } from './phone_login_state';

describe('the phone field', () => {
  // Pasted text arrives whole, so a country code is dropped even from a short number: "+86 138
  // 0013 800" keeps the ten digits 1380013800. Digits beyond eleven are cut from the end.
  it.each([
    ['13800138000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['+8613800138000', '13800138000'],
    ['0086 138 0013 8000', '13800138000'],
    ['86 13800138000', '13800138000'],
    ['8613800138000', '13800138000'],
    ['+86 138 0013 800', '1380013800'],
    ['138001380001234', '13800138000'],
    ['1380013', '1380013'],
    ['手机：138abc0013x8000！', '13800138000'],
    ['', ''],
  ])('keeps %j as %j', (pasted, kept) => {
    expect(normalizePhoneInput(pasted)).toBe(kept);
  });

  // The field shows only what it keeps, so each key lands on the kept text before it.
  const typed = (text: string) => Array.from(text).reduce((kept, key) => normalizePhoneInput(kept + key), '');

  // Typing differs from pasting because the plus sign is gone before the next key lands. In the
  // last row the field holds 861380013800, twelve digits with the 86 still in front; one more 0,
  // as in the first row, completes the number and the 86 goes.
  it.each([
    ['+86 138 0013 8000', '13800138000'],
    ['0086 138 0013 8000', '13800138000'],
    ['86 138 0013 8000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['13800138000 123', '13800138000'],
    ['+86 138 0013 800', '861380013800'],
  ])('typed key by key, %j ends as %j', (text, kept) => {
    expect(typed(text)).toBe(kept);
  });

  it.each(['+86 138 0013 8000', '0086 138 0013 8000', '86 138 0013 8000', '138-0013-8000'])('%j gives the same number typed or pasted', (text) => {
    expect(typed(text)).toBe(normalizePhoneInput(text));
  });

  it('keeps six digits of a pasted code', () => {
    expect(normalizeCodeInput('验证码 123 456，5 分钟内有效')).toBe('123456');
  });
});

interface Harness {
  state: PhoneLoginState;
  sendLoginCode: Mock<(mobile: string) => Promise<unknown>>;
  login: Mock<(mobile: string, code: string) => Promise<void>>;
  focus: PhoneField[];
  closed: boolean[];
  blurred: number;
}

/**
 * The object starts incomplete and is cast, because the view's callbacks need h before the state
 * exists. Both services succeed by default; a test overrides a single call with a Once mock.
 */
function harness(): Harness {
  const h = { focus: [], closed: [], blurred: 0 } as unknown as Harness;
  h.sendLoginCode = vi.fn(async (_mobile: string): Promise<unknown> => null);
  h.login = vi.fn(async (_mobile: string, _code: string) => undefined);
  h.state = new PhoneLoginState(
    { sendLoginCode: h.sendLoginCode, login: h.login, haptics: { selection: () => undefined, medium: () => undefined } },
    {
      // A null field means the focus was taken away, so it is counted rather than listed.
      focus: (field) => (field ? h.focus.push(field) : h.blurred++),
      close: (result) => h.closed.push(result),
    },
  );
  return h;
}

beforeEach(() => {
  // The countdown compares Date.now() with a stored end time, so the clock has to be faked along
  // with the interval; advancing the timers moves both.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('asking for a code', () => {
  it('refuses fewer than eleven digits without a request, with the focus on the phone', async () => {
    const h = harness();
    // Ten digits. The length is checked inside _send, as canRequestCode looks only at sending and
    // the countdown.
    h.state.setPhone('1380013800');
    await h.state._send();
    expect(h.sendLoginCode).not.toHaveBeenCalled();
    expect(h.state._message).toEqual({ text: INVALID_PHONE_MESSAGE, isError: true });
    expect(h.focus).toEqual(['phone']);
  });

  it('sends once, tells the user, moves to the code, and offers a new code after 60 seconds', async () => {
    const h = harness();
    h.state.setPhone('+86 138 0013 8000');
    const answer = deferred<null>();
    h.sendLoginCode.mockReturnValueOnce(answer.promise);
    // _send runs up to its first await before returning, so _sending is already true when the
    // second call arrives and that call returns at once.
    const sending = h.state._send();
    await h.state._send();
    expect(h.state._sending).toBe(true);
    answer.resolve(null);
    await sending;
    expect(h.sendLoginCode.mock.calls).toEqual([['13800138000']]);
    expect(h.state).toMatchObject({ _codeSent: true, _sending: false, _resendSeconds: RESEND_AFTER_SECONDS });
    expect(h.state._message).toEqual({ text: CODE_SENT_MESSAGE, isError: false });
    expect(h.focus).toEqual(['code']);

    // One second in, 59000 ms are left, which gives 59. The next _send is refused because the
    // count isn't 0 yet.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state._resendSeconds).toBe(59);
    await h.state._send();
    expect(h.sendLoginCode).toHaveBeenCalledTimes(1);

    // The remaining 59 seconds bring the total to 60; the count reaches 0 and a second request
    // goes out, starting a full countdown again.
    await vi.advanceTimersByTimeAsync((RESEND_AFTER_SECONDS - 1) * 1000);
    expect(h.state._resendSeconds).toBe(0);
    expect(h.state.canRequestCode).toBe(true);
    await h.state._send();
    expect(h.sendLoginCode).toHaveBeenCalledTimes(2);
    expect(h.state._resendSeconds).toBe(RESEND_AFTER_SECONDS);
  });

  // _send only trims the text, so the "Exception: " prefix has to be gone from what errorText
  // returns. An empty text falls back to the state's own message.
  it.each([
    ['a server refusal', new ApiException('请输入正确的手机号', 400), '请输入正确的手机号'],
    ['a failure with an "Exception: " text', { toString: (): string => 'Exception: 网络连接不可用' }, '网络连接不可用'],
    ['a failure without a text', new Error(''), '验证码发送失败，请稍后重试'],
  ])('shows %s and can ask again at once', async (_name, error, text) => {
    const h = harness();
    h.state.setPhone('13800138000');
    h.sendLoginCode.mockRejectedValueOnce(error);
    await h.state._send();
    expect(h.state).toMatchObject({ _message: { text, isError: true }, _sending: false, _codeSent: false, _phone: '13800138000' });
    // The countdown starts only after a success, so a failure leaves it at 0.
    expect(h.state.canRequestCode).toBe(true);
  });

  it('drops an answer that comes after the screen closed', async () => {
    const h = harness();
    h.state.setPhone('13800138000');
    const answer = deferred<null>();
    h.sendLoginCode.mockReturnValueOnce(answer.promise);
    const sending = h.state._send();
    h.state.dispose();
    const notes = vi.fn();
    // Added after dispose, so the listener counts only what the late answer would trigger.
    h.state.addListener(notes);
    answer.resolve(null);
    await sending;
    expect(notes).not.toHaveBeenCalled();
    expect(h.focus).toEqual([]);
  });
});

describe('signing in', () => {
  function ready(h: Harness) {
    h.state.setPhone('13800138000');
    h.state.setCode('123456');
  }

  it('needs eleven digits and six, and signs in once however often it is tapped', async () => {
    const h = harness();
    h.state.setPhone('13800138000');
    h.state.setCode('12345');
    await h.state._login();
    expect(h.login).not.toHaveBeenCalled();
    // The seventh digit is cut by setCode, leaving a complete code.
    h.state.setCode('1234567');
    expect(h.state._code).toBe('123456');

    const answer = deferred<undefined>();
    h.login.mockReturnValueOnce(answer.promise);
    const first = h.state._login();
    await h.state._login();
    expect(h.state).toMatchObject({ _submitting: true, canLogin: false });
    // One blur for two taps shows that the second stopped before touching the view.
    expect(h.blurred).toBe(1);
    answer.resolve(undefined);
    await first;
    expect(h.login.mock.calls).toEqual([['13800138000', '123456']]);
    expect(h.closed).toEqual([true]);
  });

  it('keeps both fields after a refused code, with the message, ready for another try', async () => {
    const h = harness();
    ready(h);
    h.login.mockRejectedValueOnce(new ApiException('验证码错误或已过期', 4001));
    await h.state._login();
    // _submitting is reset after the failure too; otherwise canLogin would stay false and block
    // the next try.
    expect(h.state).toMatchObject({ _phone: '13800138000', _code: '123456', _submitting: false, canLogin: true });
    expect(h.state._message).toEqual({ text: '验证码错误或已过期', isError: true });
    expect(h.closed).toEqual([]);
  });

  it('does not close a screen that is already gone', async () => {
    const h = harness();
    ready(h);
    const answer = deferred<undefined>();
    h.login.mockReturnValueOnce(answer.promise);
    const running = h.state._login();
    h.state.dispose();
    answer.resolve(undefined);
    await running;
    // The sign-in itself succeeded, yet the view gets no close call once the state is disposed.
    expect(h.closed).toEqual([]);
  });
});
