// "注销账户": an SMS code, an acknowledgement and a last confirmation before the account is deleted.
import { useEffect, useState } from 'react';
import { useNavigator, type Navigator, type RouteSpec } from '../../navigation/navigator';
import { useListenable } from '../../navigation/use_listenable';
import { deviceHaptics } from '../../platform/haptics';
import { DIALOG_FRAME } from '../../widgets/dialog_frame';
import { useDragClosesKeyboard } from '../../widgets/keyboard_dismiss';
import { ScenicCanvas } from '../../widgets/scenic_art';
import { CancellationSheetState } from './account_sheets_state';
import { blurFocus } from './bind_phone_sheet';
import type { ProfileAccountServices } from './profile_account_services';
import { CheckCircleIcon, WarningIcon } from '../../widgets/icons';
import { DeleteIcon, EmptyCircleIcon, ErrorIcon, LockIcon } from './profile_icons';

/** Digits only, as many as fit: the state filters, then cuts (a maxLength would cut a paste before the filter). */
function _CancellationField({
  value,
  hint,
  inputMode,
  autoComplete,
  enabled,
  onChanged,
}: {
  value: string;
  hint: string;
  inputMode: 'tel' | 'numeric';
  autoComplete: string;
  enabled: boolean;
  /**
   * Receives the raw text of the input. The filtered value comes back through the value prop after
   * the state has notified.
   */
  onChanged: (text: string) => void;
}) {
  // The hint serves as the accessible name too, because the field has no visible label and a
  // placeholder disappears once something is typed.
  return (
    <input
      className="pf-cancel-field"
      type={inputMode === 'tel' ? 'tel' : 'text'}
      inputMode={inputMode}
      autoComplete={autoComplete}
      placeholder={hint}
      aria-label={hint}
      value={value}
      disabled={!enabled}
      onChange={(event) => onChanged(event.target.value)}
    />
  );
}

/**
 * Nothing here can be edited or pressed, so enabled only sets an attribute on the element.
 */
function _BoundMobileDisplay({ text, enabled }: { text: string; enabled: boolean }) {
  return (
    <div className="pf-bound-mobile" data-enabled={enabled ? 'true' : 'false'} aria-label={`绑定手机号 ${text}`}>
      <span>{text}</span>
      <LockIcon size={18} />
    </div>
  );
}

/** "最后确认注销账号？": a tap outside does not close it; back answers no. */
function finalConfirmation(navigator: Navigator): Promise<boolean> {
  // The comparison at the end folds false and the undefined left by back into a plain false, so
  // the state gets a boolean and goes on only after an explicit yes.
  return navigator
    .push<boolean>({
      ...DIALOG_FRAME,
      name: 'cancellation-confirm',
      barrierDismissible: false,
      render: (route) => (
        <div className="pf-confirm" role="dialog" aria-modal="true" aria-labelledby="pf-confirm-title">
          <span className="pf-danger-badge pf-confirm__icon" aria-hidden="true">
            <WarningIcon size={26} />
          </span>
          <h2 id="pf-confirm-title">最后确认注销账号？</h2>
          <p>注销完成后，当前账号将立即退出，账号、行程和云端数据均无法找回。</p>
          <div className="pf-confirm__actions">
            <button type="button" className="pf-confirm__no" onClick={() => route.close(false)}>
              暂不注销
            </button>
            <button type="button" className="pf-confirm__yes" onClick={() => route.close(true)}>
              确认注销
            </button>
          </div>
        </div>
      ),
    })
    .then((answer) => answer === true);
}

export interface CancellationSheetProps {
  mobile: string;
  /**
   * When this is a masked number it is displayed even if mobile is complete. With a full mobile
   * and "138****8000" here, the sheet shows the mask while the requests carry the full number;
   * without a full mobile, the trimmed mask itself is sent.
   */
  maskedMobile: string;
  services: ProfileAccountServices;
  /**
   * Gets true only after the cancellation request has succeeded; the header button passes false.
   */
  onClose: (cancelled: boolean) => void;
  /**
   * Called with false just before the cancellation request and with true once it has ended,
   * whether it succeeded or failed.
   */
  setClosable: (closable: boolean) => void;
}

export function _CancellationSheet({ mobile, maskedMobile, services, onClose, setClosable }: CancellationSheetProps) {
  const navigator = useNavigator();
  // Created once at mount, so the typed code, the acknowledgement and the running countdown
  // survive each render. The hooks are bound at that moment as well.
  const [state] = useState(
    () =>
      new CancellationSheetState(mobile, maskedMobile, services, {
        // The hook's result is optional but onClose needs a boolean, so a missing result counts as
        // not cancelled.
        close: (result) => onClose(result === true),
        blur: blurFocus,
        haptic: () => deviceHaptics.medium(),
        // The dialog opens while cancelling is still false, and the state awaits its answer. It
        // checks again that the sheet is shown before sending the request, as the sheet may have
        // closed in the meantime.
        confirm: () => finalConfirmation(navigator),
        setClosable,
      }),
  );
  // One subscription is enough for the countdown too: the state passes on the countdown's
  // notifications, so the button title goes from 60s to 59s and on without a timer in this
  // component.
  useListenable(state);
  // Without this the countdown's interval would keep ticking after the sheet has closed, for up to
  // 60 seconds.
  useEffect(() => () => state.dispose(), [state]);
  const dragClosesKeyboard = useDragClosesKeyboard();
  // Only the cancellation itself counts as busy. While a code is being sent the fields, the tick
  // and the close button stay usable, and the state's own _canSendCode and _canCancel keep the two
  // requests from overlapping.
  const busy = state.cancelling;
  // The acknowledgement row sets aria-disabled, not disabled, so it still receives clicks while
  // busy; toggleAcknowledged ignores them.
  return (
    <div className="pf-cancel-sheet" role="dialog" aria-label="注销账户">
      <ScenicCanvas />
      <header className="pf-cancel-sheet__head">
        <span className="pf-sheet__handle" aria-hidden="true" />
        <h2>注销账户</h2>
        <button type="button" className="pf-cancel-sheet__close" disabled={busy} onClick={() => onClose(false)}>
          取消
        </button>
      </header>
      <div className="pf-cancel-sheet__body" {...dragClosesKeyboard}>
        <span className="pf-danger-badge pf-cancel-sheet__warning" aria-hidden="true">
          <WarningIcon size={26} />
        </span>
        <h3 className="pf-cancel-sheet__title">确认注销账号</h3>
        <p className="pf-cancel-sheet__text">注销后，账号、行程和云端数据将无法恢复。请通过短信验证码确认此操作。</p>
        <div className="pf-cancel-card">
          {state._hasMaskedMobile ? (
            <_BoundMobileDisplay text={state.maskedMobile.trim()} enabled={!busy} />
          ) : (
            <_CancellationField value={state.phone} hint="请输入绑定手机号" inputMode="tel" autoComplete="tel" enabled={!busy} onChanged={(text) => state.setPhone(text)} />
          )}
          <div className="pf-code-row">
            <_CancellationField
              value={state.code}
              hint="短信验证码"
              inputMode="numeric"
              autoComplete="one-time-code"
              enabled={!busy}
              onChanged={(text) => state.setCode(text)}
            />
            <button type="button" className="pf-code-button" disabled={!state._canSendCode} onClick={() => void state._sendCode()}>
              {state._codeButtonTitle}
            </button>
          </div>
        </div>
        {state.message !== null && (
          <p className={`pf-sheet-message ${state.messageIsSuccess ? 'is-success' : 'is-error'}`} role="status">
            {state.messageIsSuccess ? <CheckCircleIcon size={16} /> : <ErrorIcon size={16} />}
            {state.message}
          </p>
        )}
        <button
          type="button"
          className="pf-acknowledge"
          role="checkbox"
          aria-checked={state.acknowledged}
          aria-disabled={busy}
          onClick={() => state.toggleAcknowledged()}
        >
          <span className={state.acknowledged ? 'is-ticked' : ''}>{state.acknowledged ? <CheckCircleIcon size={20} filled /> : <EmptyCircleIcon size={20} />}</span>
          我已知晓：注销后账号及相关数据将被永久删除，且无法恢复。
        </button>
        <button type="button" className="pf-wide-button pf-cancel-button" disabled={!state._canCancel} onClick={() => void state._confirmCancellation()}>
          {busy ? <span className="pf-spinner" aria-hidden="true" /> : <DeleteIcon size={18} />}
          {busy ? '正在注销' : '确认注销'}
        </button>
      </div>
    </div>
  );
}

/** Closes with true once the account is deleted; "取消" and back (not while cancelling) give no. */
export function cancellationSheetRoute(mobile: string, maskedMobile: string, services: ProfileAccountServices): RouteSpec<boolean> {
  // Held in a variable because setClosable below writes dismissible on this very object while the
  // sheet is open. Each call builds its own spec, so one opening cannot leave another locked.
  const spec: RouteSpec<boolean> = {
    kind: 'sheet',
    name: 'account-cancellation',
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.34)',
    sheetBodyStyle: { background: 'transparent', height: '94vh', maxHeight: '94vh', overflow: 'hidden', borderTopLeftRadius: 28, borderTopRightRadius: 28 },
    render: (route) => (
      <_CancellationSheet
        mobile={mobile}
        maskedMobile={maskedMobile}
        services={services}
        onClose={(cancelled) => route.close(cancelled)}
        setClosable={(closable) => {
          // Back reads this when it is pressed; the barrier never closes the sheet.
          spec.dismissible = closable;
        }}
      />
    ),
  };
  // Hand this same object to the navigator. With a spread copy, later writes to dismissible would
  // miss the route in use and back would no longer be blocked during the cancellation.
  return spec;
}
