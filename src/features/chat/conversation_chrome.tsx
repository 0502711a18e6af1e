// The fixed chrome around the chat list: the header, the input dock, the suggestions and the
// backdrop. No state of its own; the screen passes its flags and handles the taps.
import { memo, type ReactNode } from 'react';
import { useListenable } from '../../navigation/use_listenable';
import { ChevronBack } from '../../widgets/icons';
import { ArrowUpIcon, MicIcon, SparkleIcon, StopIcon } from './chat_icons';
import type { InputFocusNode, TextInputController } from './input_controllers';
import './conversation_chrome.css';

/**
 * Both heights exclude the top inset, which the header adds: with an inset of 40 it is 244 high
 * when expanded and 118 when collapsed.
 */
export const HERO_EXPANDED = 204;
export const HERO_COLLAPSED = 78;

/**
 * It takes no props, so memo spares it from being drawn again when the screen updates.
 */
export const _PlanningBackdrop = memo(function _PlanningBackdrop() {
  return <div className="cv-backdrop" aria-hidden="true" />;
});

function _HeroCircleButton({ onTap }: { onTap(): void }) {
  return (
    <button type="button" className="cv-glass cv-hero-back" aria-label="返回" onClick={onTap}>
      <ChevronBack size={23} />
    </button>
  );
}

/**
 * The greeting stays mounted when collapsed: its opacity drops to 0, it moves from 110 to 98 below
 * the inset, and it is hidden from screen readers. The button bar keeps its place 6 below the
 * inset in both states.
 */
export const _ConversationHero = memo(function _ConversationHero({
  collapsed,
  topInset,
  onBack,
  onHistory,
}: {
  collapsed: boolean;
  topInset: number;
  onBack(): void;
  onHistory(): void;
}) {
  return (
    <header className="cv-hero" style={{ height: topInset + (collapsed ? HERO_COLLAPSED : HERO_EXPANDED) }} data-collapsed={collapsed}>
      <div className="cv-hero-glow" />
      <div className="cv-hero-bar" style={{ top: topInset + 6 }}>
        <_HeroCircleButton onTap={onBack} />
        <span className="cv-hero-title">旅行规划</span>
        <button type="button" className="cv-glass cv-hero-history" onClick={onHistory}>
          历史
        </button>
      </div>
      <div className="cv-hero-greeting" style={{ top: topInset + (collapsed ? 98 : 110), opacity: collapsed ? 0 : 1 }} aria-hidden={collapsed}>
        <h1>这一程，想怎么走？</h1>
        <p>告诉我目的地、时间，或只是你想要的感觉。</p>
      </div>
    </header>
  );
});

interface DockButtonProps {
  size: number;
  icon: ReactNode;
  iconColor: string;
  fill: string;
  border: string;
  label: string;
  /**
   * Null disables the button; there is no separate flag for it, so the caller states availability
   * and action in one value.
   */
  onTap: (() => void) | null;
}

/**
 * Size and colours come in as inline styles, which lets one component serve both the speech
 * button, whose colours change while listening, and the send button.
 */
function _DockButton({ size, icon, iconColor, fill, border, label, onTap }: DockButtonProps) {
  return (
    <button
      type="button"
      className="cv-dock-button"
      aria-label={label}
      style={{ width: size, height: size, color: iconColor, background: fill, borderColor: border }}
      disabled={onTap === null}
      // Keep the focus in the field: a blur would move the dock under the finger.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap ?? undefined}
    >
      {icon}
    </button>
  );
}

/**
 * Each text is the chip's label, its React key and the value handed to `onPick`, so the texts must
 * stay distinct.
 */
const SUGGESTIONS = ['周末散心', '海边慢游', '两人出发'];

function _Recommendations({ onPick }: { onPick(text: string): void }) {
  return (
    <div className="cv-suggest">
      <div className="cv-suggest-head">
        <span className="cv-suggest-spark">
          <SparkleIcon size={12} />
        </span>
        <span>也可以从一种心情开始</span>
        <span className="cv-suggest-tag">AI SUGGESTS</span>
      </div>
      <div className="cv-chips">
        {SUGGESTIONS.map((text) => (
          <button key={text} type="button" className="cv-chip" onClick={() => onPick(text)}>
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The text field, drawn again on every keystroke without redrawing the screen. */
function DockField({ controller, focusNode, listening, onSend }: { controller: TextInputController; focusNode: InputFocusNode; listening: boolean; onSend(): void }) {
  // The text lives in the controller and not in React state, so this subscription is what draws
  // the controlled input again after `onChange` has stored the new value.
  useListenable(controller);
  return (
    <input
      ref={(element) => focusNode.attach(element)}
      className="cv-input"
      type="text"
      enterKeyHint="send"
      autoComplete="off"
      aria-label="输入你的想法"
      placeholder={listening ? '正在实时听写…' : '继续补充你的想法'}
      value={controller.text}
      onChange={(e) => (controller.text = e.target.value)}
      onFocus={() => focusNode.reportFocus(true)}
      onBlur={() => focusNode.reportFocus(false)}
      onKeyDown={(e) => {
        // While an input method is composing, Enter confirms the candidate word; without the
        // check, choosing a Chinese word would send a half-finished message.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
          e.preventDefault();
          onSend();
        }
      }}
    />
  );
}

/**
 * `busy` and `canSend` gate different buttons: the first blocks the speech button, the second
 * enables sending. A caller has to work out `canSend` itself, as the dock does not combine it with
 * `busy`.
 */
export interface InputDockProps {
  controller: TextInputController;
  /**
   * The field hands its element to this node and reports gaining and losing the focus to it. The
   * ref callback is a new function at each draw, so `attach` runs again after a keystroke and must
   * tolerate that.
   */
  focusNode: InputFocusNode;
  listening: boolean;
  busy: boolean;
  canSend: boolean;
  /**
   * The suggestions stay mounted when this is false; `inert` then keeps the hidden chips out of
   * reach of taps and the Tab key.
   */
  showSuggestions: boolean;
  onToggleSpeech(): void;
  onSend(): void;
  onSuggestion(text: string): void;
}

/**
 * The memo compares props shallowly, so the screen has to pass the same callback objects between
 * draws for it to help. The typed text is not a prop, which leaves a keystroke to the field alone
 * unless a flag such as `canSend` changes with it.
 */
export const _InputDock = memo(function _InputDock(props: InputDockProps) {
  return (
    <div className="cv-dock">
      <div className="cv-capsule">
        <DockField controller={props.controller} focusNode={props.focusNode} listening={props.listening} onSend={props.onSend} />
        <_DockButton
          size={38}
          icon={props.listening ? <StopIcon /> : <MicIcon />}
          iconColor={props.listening ? '#ffffff' : '#087e76'}
          fill={props.listening ? '#d95849' : 'rgba(223, 245, 240, 0.88)'}
          border={props.listening ? 'rgba(255, 255, 255, 0.52)' : 'rgba(8, 126, 118, 0.18)'}
          label={props.listening ? '停止语音输入' : '语音输入'}
          onTap={props.busy ? null : props.onToggleSpeech}
        />
        <_DockButton
          size={40}
          icon={<ArrowUpIcon />}
          iconColor="#ffffff"
          fill="#087e76"
          border="transparent"
          label="发送"
          onTap={props.canSend ? props.onSend : null}
        />
      </div>
      {/* The chips fold in and out with the dock's height instead of jumping. */}
      <div className="cv-suggest-fold" data-shown={props.showSuggestions} aria-hidden={!props.showSuggestions} inert={!props.showSuggestions}>
        <div className="cv-suggest-fold-inner">
          <_Recommendations onPick={props.onSuggestion} />
        </div>
      </div>
    </div>
  );
});
