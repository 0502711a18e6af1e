// "绑定手机号": a (new) number and its SMS code.
import { useEffect, useState } from 'react';
import type { RouteSpec } from '../../navigation/navigator';
import { useListenable } from '../../navigation/use_listenable';
import { BindPhoneSheetState } from './account_sheets_state';
import type { ProfileAccountServices } from './profile_account_services';
import { ProfileSheet, profileSheetRoute } from './profile_sheets';

export const blurFocus = () => {
  // The instanceof test covers a null activeElement as well as elements that are not HTMLElement,
  // so calling this with nothing focused does nothing.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
};

// No maxLength on the inputs: the browser would cut a pasted "您的验证码是123456" before the
// state keeps its digits. The state keeps digits only, and only as many as fit.
function OutlinedField({ label, inputMode, autoComplete, value, onChange }: { label: string; inputMode: 'tel' | 'numeric'; autoComplete: string; value: string; onChange: (text: string) => void }) {
  // The input is controlled: it shows what the state kept, not what was typed, so rejected
  // characters vanish on the next render. The code field uses type text with a numeric inputMode,
  // which keeps its value a plain string, leading zeros included.
  return (
    <label className="pf-outlined-field">
      <span>{label}</span>
      <input type={inputMode === 'tel' ? 'tel' : 'text'} inputMode={inputMode} autoComplete={autoComplete} value={value} onChange={(event) => onChange(event.target.value)} />
    </label>
  );
}

export function _BindPhoneSheet({ mobile, services, onClose }: { mobile: string; services: ProfileAccountServices; onClose: () => void }) {
  // The initializer runs once, at mount. The state therefore holds the typed digits across
  // renders, and later values of mobile, services or onClose do not reach it.
  const [state] = useState(() => new BindPhoneSheetState(mobile, services, { close: onClose, blur: blurFocus }));
  useListenable(state);
  // After dispose, a reply still on its way neither writes a message nor calls onClose on a sheet
  // that has already gone.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <ProfileSheet label="绑定手机号" onDragClose={onClose} className="pf-bind-sheet">
      <h2 className="pf-sheet__title pf-sheet__title--large">绑定手机号</h2>
      <OutlinedField label="手机号" inputMode="tel" autoComplete="tel" value={state.phone} onChange={(text) => state.setPhone(text)} />
      <div className="pf-code-row">
        <OutlinedField label="验证码" inputMode="numeric" autoComplete="one-time-code" value={state.code} onChange={(text) => state.setCode(text)} />
        <button type="button" className="pf-outlined-button" disabled={!state.canSendCode} onClick={() => void state._sendCode()}>
          获取验证码
        </button>
      </div>
      {state.message !== null && (
        <p className={`pf-sheet-message ${state.messageIsSuccess ? 'is-success' : 'is-error'}`} role="status">
          {state.message}
        </p>
      )}
      <button type="button" className="pf-wide-button pf-filled-button" disabled={!state.canBind} onClick={() => void state._bind()}>
        {state.busy ? '处理中' : '确认绑定'}
      </button>
    </ProfileSheet>
  );
}

/** Closes without a result, whichever way. */
export function bindPhoneSheetRoute(mobile: string, services: ProfileAccountServices): RouteSpec<void> {
  // Dragging the sheet away and a successful binding both end in the same route.close() without a
  // value, so the caller cannot tell them apart by the result and has to look at the account
  // itself.
  return profileSheetRoute<void>('bind-phone', (route) => <_BindPhoneSheet mobile={mobile} services={services} onClose={() => route.close()} />);
}
