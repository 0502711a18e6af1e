// The sign-in entry: the carrier's one-click login runs in the host over this screen, which stays
// behind it as the fallback with the masked number, the SMS way in, the legal terms and a close button.
import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useNavigator, type RouteHandle } from '../../navigation/navigator';
import { useListenable } from '../../navigation/use_listenable';
import { CloseIcon } from '../../widgets/icons';
import { OneLoginBridge } from '../../network/one_login_bridge';
import { openLegalDocument } from '../../widgets/legal_document_opener';
import { agreementConsentRoute } from './agreement_consent_overlay';
import { phoneLoginRoute } from './phone_login_route';
import type { SignInController } from './sign_in_route';
import { OneClickLoginState, type OneClickHost } from './one_click_login_state';
import './auth.css';

/**
 * The live host. Its masked number is the bridge's shared object, which the state listens to,
 * while the arrow functions keep `OneLoginBridge` as the receiver of each call.
 */
const bridgeHost: OneClickHost = {
  maskedNumber: OneLoginBridge.maskedNumber,
  stopLoading: () => OneLoginBridge.stopLoading(),
  dismiss: () => OneLoginBridge.dismiss(),
};

// Two spaces after "A I": the stylesheet keeps them.
const TAGLINE = 'A I  旅 行 陪 伴';

export interface OneClickLoginPageProps {
  controller: SignInController;
  route: RouteHandle<boolean>;
  /** Tests hand in their own host. */
  host?: OneClickHost;
}

/**
 * Connects the login state to React and the navigator: the state decides what happens, and the
 * callbacks given to it turn those decisions into route changes.
 */
export function OneClickLoginPage({ controller, route, host = bridgeHost }: OneClickLoginPageProps) {
  const navigator = useNavigator();
  // Id of the agreement overlay while it is open, else null. It is a ref because a change needs no
  // repaint and the unmount cleanup must see the latest value.
  const overlayId = useRef<number | null>(null);
  // The initialiser function builds the state once per mount, so one login attempt survives
  // repaints. Later changes to `controller`, `route` or `host` do not reach it.
  const [state] = useState(
    () =>
      new OneClickLoginState(controller, host, {
        askAgreement: () => {
          const answer = navigator.push(agreementConsentRoute());
          // push adds the route at once; keep its id so the overlay leaves with this screen.
          const id = navigator.routes[navigator.routes.length - 1]?.id ?? null;
          overlayId.current = id;
          // Clears the id however the overlay ends. The comparison protects a newer overlay: if 7
          // settles after 8 has opened, the ref stays at 8 and 8 can still be removed on unmount.
          return answer.finally(() => {
            if (overlayId.current === id) overlayId.current = null;
          });
        },
        close: (result) => route.close(result),
        // This route ends without a result; the SMS login takes its place.
        replaceWithPhoneLogin: () => void navigator.replace(route.id, phoneLoginRoute(controller)),
      }),
  );
  // Repaints when the state notifies; the fields read below are plain properties that React does
  // not track by itself.
  useListenable(state);

  // `state` and `navigator` are the only dependencies, so an ordinary repaint neither restarts the
  // loop nor disposes the state.
  useEffect(() => {
    // Waiting for a frame means a screen that is gone before then never starts a carrier attempt.
    const frame = requestAnimationFrame(() => void state._start());
    return () => {
      cancelAnimationFrame(frame);
      // Disposed before the overlay is removed, so an answer caused by that removal meets a state
      // that has already ended.
      state.dispose();
      // The overlay is a route of its own and would otherwise stay on the stack above whatever
      // follows this screen.
      if (overlayId.current !== null) navigator.remove(overlayId.current);
    };
  }, [state, navigator]);

  const openDocument = (which: 'agreement' | 'privacy') => {
    // Read at the tap rather than at mount, so the links are the ones the bridge holds at that
    // moment.
    const links = OneLoginBridge.legalLinks;
    const [url, title] = which === 'agreement' ? [links.agreement, '服务协议'] : [links.privacy, '隐私政策'];
    // `shown` is passed as a function so that the opener reads its value when it asks, not as it
    // was at the tap.
    void openLegalDocument(url, title, () => state.shown);
  };

  return (
    <main className="one-click-login" data-screen="one-click-login" data-loading={state._loading}>
      <div className="one-click-login__scroll">
        <div className="one-click-login__layout">
          <OneLoginHero />
          <button type="button" className="auth-glass-circle one-click-login__close" aria-label="关闭" onClick={() => void state._close()}>
            <CloseIcon size={20} />
          </button>
          <AuthorizationCard state={state} />
          <LegalTerms accepted={state._agreementAccepted} onToggle={() => state.toggleAgreement()} onOpen={openDocument} />
        </div>
      </div>
    </main>
  );
}

function OneLoginHero() {
  return (
    <header className="one-login-hero">
      <div className="one-login-hero__glow" aria-hidden="true" />
      <div className="one-login-hero__brand">
        <div className="one-login-hero__name">Vayora</div>
        <div className="one-login-hero__tagline">{TAGLINE}</div>
      </div>
      <h1 className="one-login-hero__headline">{'下一站，\n由此出发'}</h1>
    </header>
  );
}

/**
 * Shows the number, the phone login button, the error and the retry. The button does the same in
 * both phases; only its label follows the loading. Retry stays hidden while an attempt runs.
 */
function AuthorizationCard({ state }: { state: OneClickLoginState }) {
  const { _loading: loading, _maskedNumber: number, _errorText: error } = state;
  // A known number wins over the loading flag. Without one, the text says it is being fetched
  // while loading and that it could not be obtained afterwards.
  const numberText = number ?? (loading ? '正在获取本机号码' : '暂未获取本机号码');
  return (
    <section className="authorization-card" aria-label="本机号码登录">
      <div className="authorization-card__label">本机号码</div>
      <div className="authorization-card__number" aria-live="polite">
        {loading && number === null && <SpinLoading color="primary" style={{ '--size': '18px' }} aria-label="正在获取" />}
        <span className={number ? 'authorization-card__digits' : 'authorization-card__placeholder'}>{numberText}</span>
      </div>
      <button type="button" className="auth-filled-button" onClick={() => void state._openPhoneLogin()}>
        {loading ? '使用其他手机号码' : '使用手机号登录'}
      </button>
      {error !== null && (
        <p className="authorization-card__error" role="alert">
          {error}
        </p>
      )}
      {state._canRetry && !loading && (
        <button type="button" className="authorization-card__retry" onClick={() => state.retry()}>
          重新获取本机号码
        </button>
      )}
    </section>
  );
}

/**
 * The tick and the sentence beside it both toggle the consent. The document links are siblings of
 * that sentence, not children, so opening a document does not change the tick.
 */
function LegalTerms({ accepted, onToggle, onOpen }: { accepted: boolean; onToggle: () => void; onOpen: (which: 'agreement' | 'privacy') => void }) {
  return (
    <div className="legal-terms">
      <button
        type="button"
        role="checkbox"
        aria-checked={accepted}
        aria-label="同意服务协议与隐私政策"
        className="legal-terms__tick"
        data-ticked={accepted}
        onClick={onToggle}
      >
        <TickCircle ticked={accepted} />
      </button>
      <span className="legal-terms__text">
        <span onClick={onToggle}>我已阅读并同意</span>
        <button type="button" className="legal-terms__link" onClick={() => onOpen('agreement')}>
          《服务协议》
        </button>
        与
        <button type="button" className="legal-terms__link" onClick={() => onOpen('privacy')}>
          《隐私政策》
        </button>
      </span>
    </div>
  );
}

/**
 * Hidden from assistive technology, since the surrounding button carries the label and the checked
 * state. The circle takes its colour from the button's text colour.
 */
function TickCircle({ ticked }: { ticked: boolean }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {ticked ? (
        <>
          <circle cx="12" cy="12" r="11" fill="currentColor" />
          <path d="m7.5 12.3 3 3 6-6.3" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
        </>
      ) : (
        <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="1.8" />
      )}
    </svg>
  );
}
