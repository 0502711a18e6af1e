import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { ScenicArt } from '../../widgets/scenic_art';
import './welcome.css';

export interface ArrivalWelcomePageProps {
  onComplete: () => void;
  /** The short form that follows a sign-in: no brand, no hint, no tap. */
  afterLogin: boolean;
}

const FIRST_LAUNCH_MS = 2800;
const AFTER_LOGIN_MS = 1200;
const HAND_OVER_MS = 240;
/** A finger that moves farther than this between down and up is not tapping. */
const TAP_SLOP = 18;
// Two spaces after "AI": the stylesheet keeps them (white-space: pre).
const TAGLINE = 'AI  旅 行 陪 伴';

/** Greets the user on every launch and after every sign-in, then hands over to the app. */
export function ArrivalWelcomePage({ onComplete, afterLogin }: ArrivalWelcomePageProps) {
  const [visible, setVisible] = useState(false);
  const completed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef(true);
  const onCompleteRef = useRef(onComplete);
  onCompleteRef.current = onComplete;

  const complete = useRef(() => {
    if (completed.current) return;
    completed.current = true;
    clearTimeout(timer.current);
    if (shown.current) setVisible(false);
    // Not cancelled with the page: the hand-over must still happen.
    setTimeout(() => onCompleteRef.current(), HAND_OVER_MS);
  }).current;

  useEffect(() => {
    shown.current = true;
    timer.current = setTimeout(complete, afterLogin ? AFTER_LOGIN_MS : FIRST_LAUNCH_MS);
    const frame = requestAnimationFrame(() => {
      if (shown.current && !completed.current) setVisible(true);
    });
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
      cancelAnimationFrame(frame);
    };
    // The form is fixed for the life of the page.
  }, []);

  // A tap ends the welcome when the finger lifts, as a native tap does, without waiting for the
  // click the browser makes of it; the click still ends it (keyboard, assistive technology).
  const press = useRef<{ id: number; x: number; y: number } | null>(null);
  const tapHandlers = afterLogin
    ? {}
    : {
        onClick: complete,
        onPointerDown: (event: PointerEvent) => {
          press.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
        },
        onPointerUp: (event: PointerEvent) => {
          const down = press.current;
          press.current = null;
          if (down?.id === event.pointerId && Math.hypot(event.clientX - down.x, event.clientY - down.y) <= TAP_SLOP) complete();
        },
        onPointerCancel: () => {
          press.current = null;
        },
      };

  return (
    <main
      className="arrival-welcome"
      data-screen="welcome"
      data-form={afterLogin ? 'after-login' : 'first-launch'}
      {...tapHandlers}
    >
      <ScenicArt />
      {/* The brand block's place follows the content's height (welcome.css), with nothing measured here. */}
      <div className="arrival-welcome__content" style={{ opacity: visible ? 1 : 0 }} data-visible={visible}>
        {!afterLogin && (
          <div className="arrival-welcome__brand">
            <div className="arrival-welcome__name">Vayora</div>
            <div className="arrival-welcome__tagline">{TAGLINE}</div>
          </div>
        )}
        <div className="arrival-welcome__message">
          <h1 className="arrival-welcome__headline">{afterLogin ? '登录成功\n欢迎回来' : '下一站，\n由此出发'}</h1>
          <p className="arrival-welcome__subline">{afterLogin ? '你的旅行灵感，已同步到 Vayora' : '把想去的地方，交给 Vayora'}</p>
        </div>
        {!afterLogin && <p className="arrival-welcome__hint">轻触任意处，开启旅程</p>}
      </div>
    </main>
  );
}
