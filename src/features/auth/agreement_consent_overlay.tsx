import type { RouteHandle, RouteSpec } from '../../navigation/navigator';

/**
 * "请先阅读并同意": a card at the bottom over a light barrier that a tap does not close. Yes is
 * "同意并继续"; "暂不使用" and back are a no.
 */
export function agreementConsentRoute(): RouteSpec<boolean> {
  return {
    kind: 'sheet',
    name: 'one-click-agreement',
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.22)',
    sheetBodyStyle: { background: 'transparent', borderRadius: 0, maxHeight: 'none', overflow: 'visible' },
    render: (route) => <AgreementConsentOverlay route={route} />,
  };
}

function AgreementConsentOverlay({ route }: { route: RouteHandle<boolean> }) {
  return (
    <div className="agreement-overlay" role="dialog" aria-modal="true" aria-labelledby="agreement-overlay-title">
      <span className="agreement-overlay__handle" aria-hidden="true" />
      <h2 id="agreement-overlay-title" className="agreement-overlay__title">
        请先阅读并同意
      </h2>
      <p className="agreement-overlay__body">为了同步行程与保障账号安全，请先同意《服务协议》与《隐私政策》。</p>
      <button type="button" className="auth-filled-button agreement-overlay__accept" onClick={() => route.close(true)}>
        同意并继续
      </button>
      <button type="button" className="agreement-overlay__later" onClick={() => route.close(false)}>
        暂不使用
      </button>
    </div>
  );
}
