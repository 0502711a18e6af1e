// Sign-in by phone number and SMS code. A new number becomes a new account on the server.
import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { RouteHandle } from '../../navigation/navigator';
import { useListenable } from '../../navigation/use_listenable';
import { ChevronBack } from '../../widgets/icons';
import { deviceHaptics } from '../../platform/haptics';
import { TravelService } from '../../network/travel_service';
import { useDragClosesKeyboard } from '../../widgets/keyboard_dismiss';
import { ScenicCanvas } from '../../widgets/scenic_art';
import type { SignInController } from './sign_in_route';
import { PhoneLoginState, type PhoneLoginServices } from './phone_login_state';
import './auth.css';

/**
 * The page needs only login from the controller, so a test can pass a small object in place of the
 * whole sign-in controller.
 */
export interface PhoneLoginPageProps {
  controller: Pick<SignInController, 'login'>;
  route: RouteHandle<boolean>;
  /** Tests hand in their own code request and haptics. */
  services?: Partial<Omit<PhoneLoginServices, 'login'>>;
}

/** Room kept between the login button and the keyboard. */
const KEYBOARD_GAP = 16;

/**
 * Wires the form to PhoneLoginState: typed text goes into its setters, the buttons call _send and
 * _login, and every notification from the state renders the page again. The page itself keeps no
 * copy of the fields, the countdown or the message.
 */
export function PhoneLoginPage({ controller, route, services }: PhoneLoginPageProps) {
  const phoneRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  // The initializer makes one state for the life of the screen, so typed digits and a running
  // countdown survive renders. Its closures hold the controller, route and services of the first
  // render; props changed later don't reach it.
  const [state] = useState(
    () =>
      new PhoneLoginState(
        {
          sendLoginCode: services?.sendLoginCode ?? ((mobile) => TravelService.instance.sendLoginCode(mobile)),
          login: (mobile, code) => controller.login(mobile, code),
          haptics: services?.haptics ?? deviceHaptics,
        },
        {
          // The refs are read when the state asks, not when it is built, because both inputs are
          // still unmounted at that point. A null field reaches focusField as null, which takes
          // the focus away.
          focus: (field) => focusField(field === 'phone' ? phoneRef.current : field === 'code' ? codeRef.current : null),
          close: (result) => route.close(result),
        },
      ),
  );
  useListenable(state);
  // Leaving the screen stops the countdown and marks the state as gone, so a code request or
  // sign-in still under way can't move the focus or close the route afterwards.
  useEffect(() => () => state.dispose(), [state]);

  const { scrollerRef, submitRef, keyboardInset, onTouchStart, onTouchMove } = useKeyboardRoom();

  // Back closes the route without a result, which sets it apart from the true that a finished
  // sign-in passes.
  const back = () => {
    (services?.haptics ?? deviceHaptics).selection();
    route.close();
  };

  return (
    <main className="phone-login" data-screen="phone-login">
      <ScenicCanvas />
      <div ref={scrollerRef} className="phone-login__scroll" onTouchStart={onTouchStart} onTouchMove={onTouchMove}>
        <div className="phone-login__content" style={{ paddingBottom: `calc(${keyboardInset}px + env(safe-area-inset-bottom, 0px) + 24px)` }}>
          <AuthHeader onBack={back} />
          <form
            className="phone-login__form prismatic-panel"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load a new page, losing
              // the state.
              event.preventDefault();
              // The promise can be left unawaited: _login turns a failed sign-in into the message
              // line, and it checks canLogin again itself.
              void state._login();
            }}
          >
            <div className="glass-surface prismatic-panel">
              <AuthTextField
                inputRef={phoneRef}
                label="手机号"
                hint="请输入手机号码"
                value={state._phone}
                onChange={(text) => state.setPhone(text)}
                inputMode="tel"
                type="tel"
                autoComplete="tel"
                name="mobile"
              />
              <div className="phone-login__code-row">
                <AuthTextField
                  inputRef={codeRef}
                  label="验证码"
                  hint="请输入验证码"
                  value={state._code}
                  onChange={(text) => state.setCode(text)}
                  inputMode="numeric"
                  type="text"
                  autoComplete="one-time-code"
                  name="code"
                />
                <CodeButton state={state} />
              </div>
              {state._message && (
                <p className="phone-login__message" data-error={state._message.isError} role={state._message.isError ? 'alert' : 'status'}>
                  {state._message.text}
                </p>
              )}
            </div>
            <button
              ref={submitRef}
              type="submit"
              className="phone-login__submit"
              data-ready={state._canSubmit}
              disabled={!state.canLogin}
              aria-busy={state._submitting}
            >
              {state._submitting ? <SpinLoading color="white" style={{ '--size': '22px' }} aria-label="正在登录" /> : '登录'}
            </button>
          </form>
        </div>
      </div>
    </main>
  );
}

/**
 * With an input it moves the focus there; with null it blurs whatever has the focus, which closes
 * the on-screen keyboard.
 */
function focusField(input: HTMLInputElement | null): void {
  if (input) {
    input.focus();
    return;
  }
  const active = document.activeElement;
  // The active element may be null or a non-HTML element, hence the type check before blur.
  if (active instanceof HTMLElement) active.blur();
}

function AuthHeader({ onBack }: { onBack: () => void }) {
  return (
    <header className="auth-header">
      <div className="auth-header__glow" aria-hidden="true" />
      <svg className="auth-header__glyph" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M21 16v-2l-8-5V3.5a1.5 1.5 0 0 0-3 0V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5l8 2.5Z" />
      </svg>
      <button type="button" className="auth-glass-circle glass-back-button" aria-label="返回" onClick={onBack}>
        <ChevronBack size={22} />
      </button>
      <div className="auth-header__titles">
        <h1 className="auth-header__title">验证后，继续你的旅程</h1>
        <p className="auth-header__line">新手机号将自动注册为 Vayora 账号。</p>
      </div>
    </header>
  );
}

/**
 * The input is controlled: onChange hands over the raw text, and value brings back what the state
 * kept of it. Pasting "+86 138 0013 8000" therefore shows 13800138000.
 */
interface AuthTextFieldProps {
  inputRef: RefObject<HTMLInputElement | null>;
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  inputMode: 'tel' | 'numeric';
  type: 'tel' | 'text';
  autoComplete: string;
  name: string;
}

function AuthTextField({ inputRef, label, hint, value, onChange, inputMode, type, autoComplete, name }: AuthTextFieldProps) {
  // The id ties the label to its input, so name has to differ between the fields; here they become
  // phone-login-mobile and phone-login-code.
  const id = `phone-login-${name}`;
  return (
    <div className="auth-text-field">
      <label htmlFor={id} className="auth-text-field__label">
        {label}
      </label>
      <input
        ref={inputRef}
        id={id}
        name={name}
        className="auth-text-field__input"
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        placeholder={hint}
        value={value}
        // No maxLength here: the browser would cut a pasted "+86 138 0013 8000" before the state
        // can drop the country code. The state keeps digits only, and only as many as fit.
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

/**
 * Shows one of three faces: a spinner while sending, the seconds left after a success, otherwise
 * the request text. The data-state attribute below tests the same conditions in the same order, so
 * change both together.
 */
function CodeButton({ state }: { state: PhoneLoginState }) {
  let content: ReactNode;
  let label: string | undefined;
  if (state._sending) {
    content = <SpinLoading color="primary" style={{ '--size': '18px' }} />;
    label = '正在发送验证码';
  } else if (state._resendSeconds > 0) {
    content = `${state._resendSeconds}s 后重试`;
    label = `已发送，${state._resendSeconds}s 后重试`;
  } else {
    // No label is set here, so the visible text names the button. _codeSent stays true after the
    // first success, which is why the wording changes once the countdown has run out.
    content = state._codeSent ? '重新获取' : '获取验证码';
  }
  return (
    <button
      type="button"
      className="code-button"
      data-state={state._sending ? 'sending' : state._resendSeconds > 0 ? 'sent' : 'idle'}
      disabled={!state.canRequestCode}
      aria-label={label}
      onClick={() => void state._send()}
    >
      {content}
    </button>
  );
}

/**
 * Room for the on-screen keyboard: where the host does not shrink the page for it, the visual
 * viewport does shrink; the scroll view grows its bottom padding by the covered height and moves
 * the login button above the keyboard. A drag closes the keyboard.
 */
function useKeyboardRoom() {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const submitRef = useRef<HTMLButtonElement>(null);
  const [keyboardInset, setKeyboardInset] = useState(0);

  // Tracks the covered height for as long as the page is mounted. Where visualViewport is missing,
  // the inset stays 0 and the layout is left alone.
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    let frame = 0;
    const measure = () => {
      // Resize and scroll events come in bursts while the keyboard moves; dropping the pending
      // frame leaves one measurement per frame.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        // With a window of 800, a visual viewport of 500 and an offset of 0, the inset is 300.
        // Where the host shrinks the page too, both heights are 500 and it is 0, so the room isn't
        // added twice. Negative results are clamped to 0.
        setKeyboardInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
      });
    };
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    // Measures once at mount, since a keyboard that is already open would fire no event.
    measure();
    return () => {
      cancelAnimationFrame(frame);
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);

  // Runs after the render that applied the new bottom padding; before that the scroller might lack
  // the height to move far enough.
  useEffect(() => {
    const scroller = scrollerRef.current;
    const submit = submitRef.current;
    const viewport = window.visualViewport;
    if (!scroller || !submit || !viewport || keyboardInset === 0) return;
    // Scrolls only when the focus is inside this form.
    if (!scroller.contains(document.activeElement)) return;
    const visibleBottom = viewport.offsetTop + viewport.height - KEYBOARD_GAP;
    // With a visible height of 500 at offset 0, the limit is 500 - 16 = 484. A button ending at
    // 560 overlaps by 76, so the content moves up by 76; a button already above the limit stays
    // put.
    const overlap = submit.getBoundingClientRect().bottom - visibleBottom;
    if (overlap > 0) scroller.scrollTop += overlap;
  }, [keyboardInset]);

  const { onTouchStart, onTouchMove } = useDragClosesKeyboard();

  return { scrollerRef, submitRef, keyboardInset, onTouchStart, onTouchMove };
}
