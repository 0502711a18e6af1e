// The pages behind the profile menu's privacy and support rows. Each is one route function, so the
// menu never changes when a page changes.
import type { RouteSpec } from '../../navigation/navigator';
import { AboutPage } from './about_page';
import { AiDataSharingSettingsPage } from './ai_data_sharing_settings_page';
import { FeedbackPage } from './feedback_page';
import { HelpCenterPage } from './help_center_page';

export { LegalDocumentPage, legalDocumentRoute } from './about_page';

export function aiDataSharingSettingsRoute(): RouteSpec<void> {
  return { kind: 'page', name: 'ai-data-sharing-settings', render: () => <AiDataSharingSettingsPage /> };
}

export function helpCenterRoute(): RouteSpec<void> {
  return { kind: 'page', name: 'help-center', render: () => <HelpCenterPage /> };
}

export function feedbackRoute(): RouteSpec<void> {
  return { kind: 'page', name: 'feedback', render: () => <FeedbackPage /> };
}

export function aboutRoute(): RouteSpec<void> {
  return { kind: 'page', name: 'about', render: () => <AboutPage /> };
}
