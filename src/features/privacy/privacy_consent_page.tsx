/*
 * Shows the personal-data rules and lets the user accept, refuse or read the two legal documents.
 * Accepting hands over to the onAccept callback: the buttons are off until its promise settles,
 * and a rejection becomes a short message with the buttons usable again. Refusing only adds a note
 * at the end of the list. Work that can finish after the page has gone, such as acceptance,
 * opening a document and the message timer, checks the `shown` ref before it touches state.
 */
import Button from 'antd-mobile/es/components/button';
import { useEffect, useRef, useState } from 'react';
import { AppLegalLinks } from '../../network/app_legal_links';
import { useFrameSteps } from '../../widgets/frame_steps';
import { openLegalDocument } from '../../widgets/legal_document_opener';
import { PRIVACY_RULES } from './privacy_rules';
import './privacy_consent_page.css';

/**
 * The rules in the page's first frame: those its list shows on any phone (at most the third
 * shows, on the widest card), which already fill the list, so the card has its full height from
 * the start. The rest, below the fold, follow a frame later.
 */
const FIRST_FRAME_RULES = 3;

export interface PrivacyConsentPageProps {
  /**
   * A rejection means the acceptance failed and may be tried again; its reason is not shown. On
   * success the page only ends its busy state, so leaving it is up to the caller.
   */
  onAccept: () => Promise<void>;
}

/** The first-run consent: nothing reaches the network before "同意". */
export function PrivacyConsentPage({ onAccept }: PrivacyConsentPageProps) {
  // Nothing sets this back to false, so the note stays once it has appeared.
  const [declined, setDeclined] = useState(false);
  const [busy, setBusy] = useState(false);
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);
  // State read by a handler is that of its last render. The ref changes at once, so a second tap
  // before the redraw is still turned away.
  const busyRef = useRef(false);
  const shown = useRef(true);
  const snackTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const declinedNote = useRef<HTMLParagraphElement>(null);
  // The list only grows at its end, so the first three items keep their index keys and their
  // elements.
  const rules = useFrameSteps(1) === 0 ? PRIVACY_RULES.slice(0, FIRST_FRAME_RULES) : PRIVACY_RULES;

  useEffect(() => {
    // Set again here because React's strict mode runs an effect's cleanup and then the effect once
    // more on the same component.
    shown.current = true;
    return () => {
      shown.current = false;
      clearTimeout(snackTimer.current);
    };
  }, []);

  // The note sits at the end of a long list: bring it into view.
  useEffect(() => {
    // The effect runs after the note is in the DOM, so the ref is already filled.
    if (declined) declinedNote.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [declined]);

  const showSnack = (text: string, durationMs = 2000) => {
    // Without this an older timer would cut a newer message short: one shown at 0 ms for 2000 ms
    // would remove another shown at 1500 ms after only 500 ms.
    clearTimeout(snackTimer.current);
    // The id is the element's key, so the same text shown again while still visible gets a new
    // element: id 1, then 2.
    setSnack((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
    snackTimer.current = setTimeout(() => {
      if (shown.current) setSnack(null);
    }, durationMs);
  };

  // A function rather than a value, so the opener can ask at the moment the host answers.
  const isShown = () => shown.current;
  // Only the built-in links: the server's come after consent.
  const links = AppLegalLinks.defaults;

  const accept = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onAccept();
    } catch {
      if (shown.current) showSnack('初始化失败，请重试', 4000);
    } finally {
      // Released on success and failure alike; otherwise the guard above would refuse every later
      // tap.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <main className="privacy-consent" data-screen="privacy">
      <section className="privacy-consent__card" aria-labelledby="privacy-consent-title">
        <div className="privacy-consent__handle" aria-hidden="true" />
        <h1 id="privacy-consent-title" className="privacy-consent__title">
          用户协议及隐私协议
        </h1>
        <div className="privacy-consent__list">
          <p className="privacy-consent__welcome">欢迎使用Vayora！</p>
          <p className="privacy-consent__lead">请在同意前阅读以下个人信息处理清单及《隐私政策》。清单说明处理目的、方式、信息范围和触发时机。</p>
          <div className="privacy-consent__links">
            <button type="button" onClick={() => void openLegalDocument(links.agreement, '用户协议', isShown, showSnack)}>
              查看《用户协议》
            </button>
            <button type="button" onClick={() => void openLegalDocument(links.privacy, '隐私政策', isShown, showSnack)}>
              查看《隐私政策》
            </button>
          </div>
          <ol className="privacy-consent__rules">
            {rules.map((rule, index) => (
              <li key={index} className="privacy-consent__rule">
                <span className="privacy-consent__badge" aria-hidden="true">
                  {index + 1}
                </span>
                <span className="privacy-consent__rule-text">{rule}</span>
              </li>
            ))}
          </ol>
          {declined && (
            <p ref={declinedNote} className="privacy-consent__declined" role="status">
              不同意协议将无法进入应用，你仍可继续查看协议内容。
            </p>
          )}
        </div>
        <div className="privacy-consent__actions">
          <Button fill="outline" shape="rounded" disabled={busy} onClick={() => setDeclined(true)}>
            不同意
          </Button>
          <Button color="primary" shape="rounded" disabled={busy} onClick={() => void accept()}>
            {busy ? '请稍候' : '同意'}
          </Button>
        </div>
      </section>
      {snack && (
        <div key={snack.id} className="privacy-consent__snack" role="status">
          {snack.text}
        </div>
      )}
    </main>
  );
}
