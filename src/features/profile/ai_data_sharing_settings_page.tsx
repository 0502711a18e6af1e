// "AI 数据共享": whether the AI data-sharing consent is granted, what the AI features send and to
// whom, the privacy policy, and the withdrawal. Granting happens in the chat's consent prompt.
import { useEffect, useRef, useState } from 'react';
import { useNavigator, type Navigator } from '../../navigation/navigator';
import { DIALOG_FRAME, FilledButton, ShellDialog, TextButton } from '../../widgets/dialog_frame';
import { useListenable } from '../../navigation/use_listenable';
import { AppEnvironment } from '../../config/app_environment';
import { AiDataSharingConsent } from '../../network/ai_data_sharing_consent';
import { errorText } from '../../network/api_exception';
import { AppLegalLinks } from '../../network/app_legal_links';
import { SessionStore } from '../../network/session_store';
import { _SettingRow, _SettingsGroup, _SettingsLabel, _SettingsScaffold } from './settings_scaffold';
import { OpenInNewIcon, ShieldOutlineIcon, VerifiedUserIcon } from './support_icons';
import { openLinkQuietly } from './support_links';
import { SupportSnackBar, useSnackBar } from './support_snack_bar';
import { useShown } from '../../widgets/use_shown';
import './support_pages.css';

export const AI_SHARING_EXPLANATION =
  '为提供 AI 对话、行程规划和攻略生成服务，你在对话中提交的文字（包括由语音转写得到的文字）、出行需求、对追问的回答以及本次对话的相关历史，' +
  '会经 Vayora 服务器发送至阿里云百炼（通义千问 Qwen 模型）进行处理。这些内容可能包含你填写的出发地、目的地、出行日期、预算、同行人数和旅行偏好等个人信息。';

/** The status row's subtitle by view and channel. */
export function aiSharingSubtitle(grantedView: boolean, huaweiGuest: boolean): string {
  // Consent and channel are judged apart, so there are four texts. With grantedView true and
  // huaweiGuest true, the row says that consent is given but sign-in is still needed, rather than
  // promising that the AI features work.
  if (grantedView) return huaweiGuest ? '数据共享已授权；华为渠道仍需登录后使用 AI 服务' : '可使用 AI 对话、行程规划和攻略生成';
  return huaweiGuest ? 'AI 请求不会发送；华为渠道需登录并完成授权' : 'AI 请求不会发送；浏览等功能不受影响';
}

/** A tap outside does not close it; back closes it with no answer. */
function confirmWithdrawal(navigator: Navigator): Promise<boolean | undefined> {
  // The promise has three outcomes: true or false from the buttons, undefined when back closes the
  // dialog without a value. A caller has to compare with true, since undefined is a refusal as
  // well.
  return navigator.push<boolean>({
    ...DIALOG_FRAME,
    name: 'ai-withdraw',
    barrierDismissible: false,
    render: (route) => (
      <ShellDialog
        name="ai-withdraw"
        title="撤回 AI 数据共享授权？"
        actions={
          <>
            <TextButton onClick={() => route.close(false)}>暂不撤回</TextButton>
            <FilledButton onClick={() => route.close(true)}>确认撤回</FilledButton>
          </>
        }
      >
        <p className="shell-dialog__text">撤回后将立即阻止后续 AI 对话、行程规划和攻略生成请求。再次使用这些功能时，需要重新授权。撤回不会删除此前已发送的数据。</p>
      </ShellDialog>
    ),
  });
}

export interface AiDataSharingSettingsPageProps {
  consent?: AiDataSharingConsent;
  /** Whether the user counts as a Huawei-channel guest right now. */
  isHuaweiGuest?: () => boolean;
}

/**
 * A function rather than a constant, so the sign-in state is read each time the page renders and
 * not once when the module loads.
 */
const huaweiGuestNow = () => AppEnvironment.isHuaweiChannel && !SessionStore.instance.isAuthenticated;

export function AiDataSharingSettingsPage({ consent = AiDataSharingConsent.instance, isHuaweiGuest = huaweiGuestNow }: AiDataSharingSettingsPageProps) {
  // The page keeps no copy of the consent. The row's icon, title and subtitle and the withdraw
  // button are worked out from this object on each render, so they follow its notifications.
  useListenable(consent);
  const navigator = useNavigator();
  const [withdrawing, setWithdrawing] = useState(false);
  // Null hides the error line. It is cleared only after a new withdrawal has been confirmed, so
  // opening the dialog and backing out leaves the earlier message in place.
  const [failure, setFailure] = useState<string | null>(null);
  // A ref changes at once, without waiting for a render. The button is not disabled while the
  // dialog is open, because withdrawing is set only after the answer, so this flag is what keeps a
  // second tap from opening a second dialog.
  const busy = useRef(false);
  const shown = useShown();
  const snack = useSnackBar(shown);

  useEffect(() => {
    // A failed load is swallowed. While loaded stays false the page reads as not granted and
    // offers no withdrawal.
    consent.initialize().catch(() => undefined);
  }, [consent]);

  const grantedView = consent.loaded && consent.granted;
  const huaweiGuest = isHuaweiGuest();

  const withdraw = async () => {
    // Reads the consent object again instead of grantedView, which belongs to the render that
    // created this handler and may be out of date by the time of the tap.
    if (!consent.loaded || !consent.granted || busy.current) return;
    busy.current = true;
    try {
      const answer = await confirmWithdrawal(navigator);
      // If the page went away while the dialog was open, nothing is withdrawn, even on a yes.
      // Returning here still passes through the finally block, which frees busy.
      if (answer !== true || !shown.current) return;
      setWithdrawing(true);
      setFailure(null);
      await consent.withdraw();
      // By now the withdrawal has gone through; leaving the page during the request only drops
      // this notice.
      if (shown.current) snack.show('AI 数据共享授权已撤回', 4000);
    } catch (error) {
      // The stored consent is unchanged, and so is the view: say why it did not happen.
      if (shown.current) setFailure(`撤回失败：${errorText(error)}`);
    } finally {
      // Reached from each exit inside the try, including the early return. The guard at the top
      // returns before the try, so a refused second tap cannot release the flag held by the first.
      busy.current = false;
      if (shown.current) setWithdrawing(false);
    }
  };

  return (
    <_SettingsScaffold title="AI 数据共享" screen="ai-data-sharing-settings">
      <_SettingsLabel text="授权状态" />
      <_SettingsGroup>
        <_SettingRow
          icon={grantedView ? <VerifiedUserIcon /> : <ShieldOutlineIcon />}
          color={grantedView ? 0xff087e76 : 0xff657182}
          title={grantedView ? '已授权' : '未授权'}
          subtitle={aiSharingSubtitle(grantedView, huaweiGuest)}
          trailing={<></>}
        />
      </_SettingsGroup>

      <div className="sp-gap-24" />
      <_SettingsLabel text="数据共享说明" />
      <div className="sp-card">
        <p className="sp-card__text">{AI_SHARING_EXPLANATION}</p>
      </div>

      <button
        type="button"
        className="sp-link-button sp-gap-top-14"
        // The built-in policy, not the server's links; a host that cannot open it shows nothing.
        onClick={() => openLinkQuietly(AppLegalLinks.defaults.privacy, '隐私政策')}
      >
        <OpenInNewIcon />
        查看隐私政策
      </button>

      {grantedView && (
        <button type="button" className="sp-outline-danger sp-gap-top-18" disabled={withdrawing} onClick={() => void withdraw()}>
          {withdrawing ? '正在撤回…' : '撤回授权'}
        </button>
      )}
      {failure !== null && (
        <p className="sp-message" data-tone="error" role="alert">
          {failure}
        </p>
      )}
      <SupportSnackBar snack={snack.current} />
    </_SettingsScaffold>
  );
}
