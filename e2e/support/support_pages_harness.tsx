// Bundled into a blank page by the support pages' browser test until the profile menu can open
// them: the real pages on the real navigator, the browser host and the stand-in's API.
import { createRoot } from 'react-dom/client';
import { installAntdReact19Render } from '../../src/app/antd_react19';
import { Navigator, NavigatorHost } from '../../src/app/navigator';
import { conversationScreen } from '../../src/app/shell_screens';
import '../../src/design_system/ds_theme.css';
import '../../src/design_system/global.css';
import '../../src/app/main_shell.css';
import { aboutRoute, aiDataSharingSettingsRoute, feedbackRoute, helpCenterRoute } from '../../src/features/profile/profile_support_pages';
import { AiDataSharingConsent } from '../../src/network/ai_data_sharing_consent';
import { PrivacyAccess } from '../../src/network/privacy_access';
import { TravelService } from '../../src/network/travel_service';

const routes = { ai: aiDataSharingSettingsRoute, help: helpCenterRoute, feedback: feedbackRoute, about: aboutRoute, chat: () => conversationScreen('', () => undefined) };

installAntdReact19Render();
const navigator = Navigator.instance;
createRoot(document.getElementById('root')!).render(
  <NavigatorHost navigator={navigator}>
    <main data-screen="harness" />
  </NavigatorHost>,
);

(window as unknown as { __support: unknown }).__support = {
  /** A guest session with the privacy consent given, as after a normal start. */
  async start() {
    PrivacyAccess.accepted = true;
    await AiDataSharingConsent.instance.initialize();
    await TravelService.instance.initializeGuest();
  },
  open(name: keyof typeof routes) {
    void navigator.push(routes[name]());
  },
};
