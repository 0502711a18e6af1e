import { Button } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { AiDataSharingConsent } from '../network/ai_data_sharing_consent';
import { AppLegalLinks } from '../network/app_legal_links';
import { OneLoginBridge } from '../network/one_login_bridge';
import { Navigator, type RouteHandle } from '../navigation/navigator';
import './ai_data_sharing_consent_dialog.css';

/** The consent state the prompt reads and grants. */
export interface AiConsentState {
  readonly loaded: boolean;
  readonly granted: boolean;
  initialize(): Promise<void>;
  grant(): Promise<void>;
}

export const AI_CONSENT_PARAGRAPHS: readonly string[] = [
  '为向你提供 AI 对话、行程规划和攻略生成服务，Vayora 会将你提交的对话文字（包括由语音转写得到的文字）、出行需求、对追问的回答以及当前对话的相关历史，经 Vayora 服务器发送给第三方 AI 模型服务（阿里云百炼，通义千问，又称 Qwen）进行处理。',
  '上述内容可能包含你在对话中填写的出发地、目的地、出行日期、预算、同行人数、旅行偏好等个人信息。',
  '只有在你点击“同意并继续”后，上述内容才会被发送，用于生成回复和旅行建议。不同意不影响浏览和其他不使用 AI 的功能。你可以在“我的－AI 数据共享”中撤回授权，停止后续共享；撤回不会删除此前已发送的数据。',
];

function AiDataSharingConsentDialog({ route }: { route: RouteHandle<boolean> }) {
  return (
    <div className="ai-consent" role="dialog" aria-modal="true" aria-labelledby="ai-consent-title">
      <h2 id="ai-consent-title" className="ai-consent__title">
        AI 数据共享授权
      </h2>
      <div className="ai-consent__body">
        {AI_CONSENT_PARAGRAPHS.map((paragraph, index) => (
          <p key={index}>{paragraph}</p>
        ))}
      </div>
      <div className="ai-consent__actions">
        <button
          type="button"
          className="ai-consent__text-button"
          // Opens the built-in policy; the dialog stays for the answer, and a host that cannot open it shows nothing.
          onClick={() => void OneLoginBridge.openLegalDocument(AppLegalLinks.defaults.privacy, '隐私政策').catch(() => false)}
        >
          查看隐私政策
        </button>
        <button type="button" className="ai-consent__text-button" onClick={() => route.close(false)}>
          暂不同意
        </button>
        <Button color="primary" shape="rounded" size="small" onClick={() => route.close(true)}>
          同意并继续
        </Button>
      </div>
    </div>
  );
}

/** The prompt on screen; a second request waits for its answer instead of stacking another. */
let promptOnScreen: Promise<boolean> | null = null;

/**
 * Makes sure the AI data-sharing consent is granted before an AI request: true when requests may
 * be sent now. `isShown` tells whether the calling screen is still up.
 */
export async function ensureAiDataSharingConsent(
  isShown: () => boolean = () => true,
  consent: AiConsentState = AiDataSharingConsent.instance,
  navigator: Navigator = Navigator.instance,
): Promise<boolean> {
  await consent.initialize();
  if (consent.loaded && consent.granted) return true;
  if (!isShown()) return false;
  promptOnScreen ??= askForConsent(consent, navigator).finally(() => {
    promptOnScreen = null;
  });
  return promptOnScreen;
}

async function askForConsent(consent: AiConsentState, navigator: Navigator): Promise<boolean> {
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    name: 'ai-data-sharing-consent',
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.36)',
    popupStyle: { '--max-width': 'min(360px, calc(100vw - 40px))', '--min-width': 'min(360px, calc(100vw - 40px))' } as CSSProperties,
    sheetBodyStyle: { borderRadius: 26, background: '#f5f8f3' },
    render: (route) => <AiDataSharingConsentDialog route={route} />,
  });
  if (answer !== true) return false;
  await consent.grant();
  return true;
}
