// Bundled into the page by the service browser test: the real service modules, reachable from
// page.evaluate, so streaming, uploads and the browser host run in Chromium itself.
import { AiChatService } from '../../src/network/ai_chat_service';
import { AiDataSharingConsent } from '../../src/network/ai_data_sharing_consent';
import { errorText } from '../../src/network/api_exception';
import { OneLoginBridge } from '../../src/network/one_login_bridge';
import { PrivacyAccess } from '../../src/device/privacy_access';
import { ProfileMediaService } from '../../src/network/profile_media_service';
import { LoginSession, SessionStore } from '../../src/network/session_store';

const harness = { AiChatService, AiDataSharingConsent, errorText, OneLoginBridge, PrivacyAccess, ProfileMediaService, LoginSession, SessionStore };

export type ServiceHarness = typeof harness;

(window as unknown as { __services: ServiceHarness }).__services = harness;
