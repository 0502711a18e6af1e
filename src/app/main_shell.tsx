import { Button } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { ensureAiDataSharingConsent } from '../widgets/ai_data_sharing_consent_dialog';
import { ScenicCanvas } from '../widgets/scenic_art';
import type { AppController } from './app_controller';
import { useListenable } from './listenable';
import './main_shell.css';

/** The app's main screen once start-up, consent and welcome are over. */
export function MainShell({ controller }: { controller: AppController }) {
  useListenable(controller);
  const shown = useRef(true);
  const [aiStatus, setAiStatus] = useState<string | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const startPlanning = async () => {
    const granted = await ensureAiDataSharingConsent(() => shown.current).catch(() => false);
    if (shown.current) setAiStatus(granted ? '已获得 AI 数据共享授权' : '未获授权，不会发送 AI 请求');
  };

  const { guestQuota, guides, lastError, isLoggedIn } = controller;
  return (
    <main className="main-shell" data-screen="shell">
      <ScenicCanvas />
      <div className="main-shell__content">
        <h1 className="main-shell__brand">Vayora</h1>
        <p className="main-shell__status">{isLoggedIn ? '已登录' : guestQuota !== null ? `还可体验 ${guestQuota} 次` : '游客模式'}</p>
        <p className="main-shell__status">{guides.length > 0 ? `我的攻略 ${guides.length} 份` : '还没有攻略'}</p>
        {lastError && (
          <p className="main-shell__error" role="alert">
            {lastError.replace(/^Exception: /, '')}
          </p>
        )}
        <Button color="primary" shape="rounded" block onClick={() => void startPlanning()}>
          开始规划
        </Button>
        {aiStatus && (
          <p className="main-shell__status" role="status">
            {aiStatus}
          </p>
        )}
      </div>
    </main>
  );
}
