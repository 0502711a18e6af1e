// The app-wide prompts the main shell raises: session expired, version update, guest welcome,
// Huawei sign-in and no plans left. Each resolves with true (yes), false (no) or undefined
// (closed by the barrier, a drag or back), which callers read as no.
import type { CSSProperties } from 'react';
import type { AppVersionUpdate } from '../network/api_models';
import type { Navigator, RouteHandle } from '../navigation/navigator';
import { DIALOG_FRAME, FilledButton, ShellDialog, TextButton } from '../widgets/dialog_frame';
import { useSheetDrag } from '../widgets/sheet_drag';

/** Cannot be closed by a tap outside; back closes it with no result. */
export function showSessionExpiredDialog(navigator: Navigator, message: string): Promise<boolean | undefined> {
  // The frame is spread first, so a field written after it would win over the shared one.
  return navigator.push<boolean>({
    ...DIALOG_FRAME,
    name: 'session-expired',
    barrierDismissible: false,
    render: (route) => (
      <ShellDialog
        name="session-expired"
        title="登录状态已失效"
        actions={
          <>
            <TextButton onClick={() => route.close(false)}>否</TextButton>
            <FilledButton onClick={() => route.close(true)}>是</FilledButton>
          </>
        }
      >
        <p className="shell-dialog__text">
          {message}
          {'\n'}是否重新登录？
        </p>
      </ShellDialog>
    ),
  });
}

/**
 * A forced update can be closed neither by the barrier nor by back, and "立即更新" opens the
 * download page while the dialog stays: the app cannot be used until it is updated. An update
 * that is not forced closes with the answer.
 */
export function showVersionUpdateDialog(
  navigator: Navigator,
  update: AppVersionUpdate,
  openDownload: () => void,
): Promise<boolean | undefined> {
  // Read once when the prompt is raised; the route's name, its dismissibility and the buttons all
  // follow this one value, so they cannot disagree.
  const forced = update.forceUpdate;
  // Null, undefined and an empty string all count as no address, and the download button is then
  // left out.
  const hasUrl = (update.downloadUrl ?? '') !== '';
  return navigator.push<boolean>({
    ...DIALOG_FRAME,
    name: forced ? 'version-update-forced' : 'version-update',
    dismissible: !forced,
    // When the update is not forced, openDownload is not called here: the button closes with true
    // and the caller has to open the page.
    render: (route: RouteHandle<boolean>) => (
      <ShellDialog
        name="version-update"
        title={forced ? '需要更新' : '发现新版本'}
        actions={
          <>
            {!forced && <TextButton onClick={() => route.close(false)}>以后再说</TextButton>}
            {hasUrl && <FilledButton onClick={() => (forced ? openDownload() : route.close(true))}>立即更新</FilledButton>}
          </>
        }
      >
        <p className="shell-dialog__text">{update.releaseNotes || '已有新版本可用'}</p>
      </ShellDialog>
    ),
  });
}

/**
 * Answers only whether the user wants to sign in; opening the sign-in screen is left to the
 * caller. No dismissal field is set here, so the navigator's own defaults decide.
 */
export function showHuaweiSignInDialog(navigator: Navigator): Promise<boolean | undefined> {
  return navigator.push<boolean>({
    ...DIALOG_FRAME,
    name: 'huawei-sign-in',
    render: (route) => (
      <ShellDialog
        name="huawei-sign-in"
        title="登录后使用 AI 服务"
        actions={
          <>
            <TextButton onClick={() => route.close(false)}>暂不登录</TextButton>
            <FilledButton onClick={() => route.close(true)}>去登录</FilledButton>
          </>
        }
      >
        <p className="shell-dialog__text">华为渠道版本需要登录账号后才能使用 AI 对话、行程规划和攻略生成。</p>
      </ShellDialog>
    ),
  });
}

/**
 * Decoration without handlers of its own: the drag handlers sit on the whole sheet, so a press on
 * the handle bubbles up to them.
 */
const SheetHandle = () => <span className="shell-sheet__handle" aria-hidden="true" />;
// The sheet draws its own surface, so a drag can move all of it.
const sheetBodyStyle: CSSProperties = { background: 'transparent', borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'visible' };

/**
 * The remaining count is shown as passed, without clamping, while the total of 3 is fixed text
 * here and must be changed along with the sentence above it.
 */
export function GuestWelcomeSheet({ remainingCount, route }: { remainingCount: number; route: RouteHandle<boolean> }) {
  // Closing without a value keeps a drag distinguishable from the "later" button, which closes
  // with false.
  const drag = useSheetDrag(() => route.close());
  return (
    <div className="shell-sheet guest-welcome" role="dialog" aria-label="先随心规划一段旅程" {...drag}>
      <SheetHandle />
      <span className="guest-welcome__caption">Vayora · 游客体验</span>
      <h2 className="guest-welcome__title">先随心规划一段旅程</h2>
      <p className="guest-welcome__body">游客模式可免费体验 3 次 AI 规划。登录后可保存路线、同步偏好，并随时继续编辑。</p>
      <span className="guest-welcome__chip">本次可用 {remainingCount} / 3 次</span>
      <FilledButton className="guest-welcome__login" onClick={() => route.close(true)}>
        登录并保存旅行灵感
      </FilledButton>
      <button type="button" className="shell-text-button guest-welcome__later" onClick={() => route.close(false)}>
        先以游客身份体验
      </button>
    </div>
  );
}

/**
 * The count is captured when the sheet is raised, so a change while it is open is not shown.
 */
export function showGuestWelcomeSheet(navigator: Navigator, remainingCount: number): Promise<boolean | undefined> {
  return navigator.push<boolean>({
    kind: 'sheet',
    name: 'guest-welcome',
    sheetBodyStyle,
    render: (route) => <GuestWelcomeSheet remainingCount={remainingCount} route={route} />,
  });
}

export function showNoPlansLeftSheet(navigator: Navigator): Promise<boolean | undefined> {
  return navigator.push<boolean>({
    kind: 'sheet',
    name: 'no-plans-left',
    sheetBodyStyle,
    render: (route) => <NoPlansLeftSheet route={route} />,
  });
}

/**
 * Shares the drag behaviour and the three outcomes of the guest welcome sheet: true from the
 * sign-in button, false from the other, no value from a drag.
 */
function NoPlansLeftSheet({ route }: { route: RouteHandle<boolean> }) {
  const drag = useSheetDrag(() => route.close());
  return (
    <div className="shell-sheet no-plans-left" role="dialog" aria-label="把这段旅程留在身边" {...drag}>
      <SheetHandle />
      <h2 className="no-plans-left__title">把这段旅程留在身边</h2>
      <p className="no-plans-left__body">游客可生成 3 次 AI 路线。登录后可继续生成，并同步行程、偏好与专属攻略。</p>
      <FilledButton className="no-plans-left__login" onClick={() => route.close(true)}>
        登录并继续
      </FilledButton>
      <button type="button" className="shell-text-button no-plans-left__later" onClick={() => route.close(false)}>
        暂不登录
      </button>
    </div>
  );
}
