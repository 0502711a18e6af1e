// "绑定手机号": a (new) number and its SMS code.
import { useEffect, useState } from 'react';
import type { RouteSpec } from '../../app/navigator';
import { useListenable } from '../../app/use_listenable';
import { BindPhoneSheetState, CODE_MAX_LENGTH } from './account_sheets_state';
import type { ProfileAccountServices } from './profile_account_services';
import { ProfileSheet, profileSheetRoute } from './profile_sheets';

export const blurFocus = () => {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
};

export function _BindPhoneSheet({ mobile, services, onClose }: { mobile: string; services: ProfileAccountServices; onClose: () => void }) {
  const [state] = useState(() => new BindPhoneSheetState(mobile, services, { close: onClose, blur: blurFocus }));
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  return (
    <ProfileSheet label="绑定手机号" onDragClose={onClose} className="pf-bind-sheet">
      <h2 className="pf-sheet__title pf-sheet__title--large">绑定手机号</h2>
      <label className="pf-outlined-field">
        <span>手机号</span>
        <input
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          value={state.phone}
          onChange={(event) => state.setPhone(event.target.value)}
        />
      </label>
      <div className="pf-code-row">
        <label className="pf-outlined-field">
          <span>验证码</span>
          <input
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={CODE_MAX_LENGTH}
            value={state.code}
            onChange={(event) => state.setCode(event.target.value)}
          />
        </label>
        <button type="button" className="pf-outlined-button" disabled={!state.canSendCode} onClick={() => void state._sendCode()}>
          {state.codeButtonTitle}
        </button>
      </div>
      {state.message !== null && (
        <p className={`pf-sheet-message ${state.messageIsSuccess ? 'is-success' : 'is-error'}`} role="status">
          {state.message}
        </p>
      )}
      <button type="button" className="pf-filled-button" disabled={!state.canBind} onClick={() => void state._bind()}>
        {state.busy ? '处理中' : '确认绑定'}
      </button>
    </ProfileSheet>
  );
}

/** Closes without a result, whichever way. */
export function bindPhoneSheetRoute(mobile: string, services: ProfileAccountServices): RouteSpec<void> {
  return profileSheetRoute<void>('bind-phone', (route) => <_BindPhoneSheet mobile={mobile} services={services} onClose={() => route.close()} />);
}
