// "暂时离开？": the card at the bottom of the screen that asks before signing out.
import type { RouteSpec } from '../../navigation/navigator';
import { SignOutIcon } from './profile_icons';

export function _ProfileSignOutDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <div className="pf-sign-out-dialog" role="dialog" aria-modal="true" aria-labelledby="pf-sign-out-title">
      <button type="button" className="pf-visually-hidden" aria-label="关闭退出登录弹窗" onClick={onCancel} />
      <span className="pf-sign-out-dialog__handle" aria-hidden="true" />
      <span className="pf-danger-badge pf-sign-out-dialog__icon" aria-hidden="true">
        <SignOutIcon size={24} />
      </span>
      <h2 id="pf-sign-out-title" className="pf-sign-out-dialog__title">
        暂时离开？
      </h2>
      {/* Guides and conversations live with the account on the server, not on this device. */}
      <p className="pf-sign-out-dialog__text">退出后将切换为游客模式。你的行程与攻略保存在账号中，重新登录后即可继续查看和编辑。</p>
      <button type="button" className="pf-wide-button pf-sign-out-dialog__confirm" onClick={onConfirm}>
        确认退出
      </button>
      <button type="button" className="pf-wide-button pf-sign-out-dialog__cancel" onClick={onCancel}>
        继续旅行
      </button>
    </div>
  );
}

/** Answers true for "确认退出"; "继续旅行", the barrier and back answer no. */
export function profileSignOutRoute(): RouteSpec<boolean> {
  return {
    kind: 'sheet',
    name: 'profile-sign-out',
    barrierColor: 'rgba(0, 0, 0, 0.24)',
    sheetBodyStyle: { background: 'transparent', borderTopLeftRadius: 0, borderTopRightRadius: 0, overflow: 'visible', maxHeight: 'none' },
    render: (route) => <_ProfileSignOutDialog onCancel={() => route.close(false)} onConfirm={() => route.close(true)} />,
  };
}
