import { useEffect, useState } from 'react';
import { AppEnvironment } from '../config/app_environment';
import { errorText } from '../network/api_exception';
import { PrivacyAccess } from '../network/privacy_access';
import { SessionStore } from '../network/session_store';
import { TravelService } from '../network/travel_service';
import { AppPreferences } from '../platform/preferences';
import { Navigator, NavigatorHost } from './navigator';

const PRIVACY_FLAG = 'dusano.app.privacy.consent.v3';

type Phase = { kind: 'starting' } | { kind: 'consent' } | { kind: 'ready'; quota: number } | { kind: 'failed'; text: string };

async function start(): Promise<Phase> {
  if ((await AppPreferences.store.get(PRIVACY_FLAG)) !== 'true') return { kind: 'consent' };
  await PrivacyAccess.accept();
  await AppEnvironment.initialize();
  await SessionStore.instance.load();
  if (!SessionStore.instance.hasValidSession) await TravelService.instance.initializeGuest();
  return { kind: 'ready', quota: await TravelService.instance.guestQuota() };
}

/** The app root. */
export function JunovaApp() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  useEffect(() => {
    let shown = true;
    start()
      .then((next) => shown && setPhase(next))
      .catch((error: unknown) => shown && setPhase({ kind: 'failed', text: errorText(error) }));
    return () => {
      shown = false;
    };
  }, []);
  return (
    <NavigatorHost navigator={Navigator.instance}>
      <main className="boot-screen" data-phase={phase.kind}>
        <h1>Vayora</h1>
        {phase.kind === 'starting' && <p>请稍候</p>}
        {phase.kind === 'consent' && <p>用户协议及隐私协议</p>}
        {phase.kind === 'ready' && <p>还可体验 {phase.quota} 次</p>}
        {phase.kind === 'failed' && <p role="alert">{phase.text}</p>}
      </main>
    </NavigatorHost>
  );
}
