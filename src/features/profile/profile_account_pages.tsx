// The account pages the profile menu opens, one route function each.
import type { AppController } from '../../app/app_controller';
import type { RouteSpec } from '../../navigation/navigator';
import { AccountSecurityPage } from './account_security_page';
import { EditProfilePage } from './edit_profile_page';

/**
 * Builds the route specs that the profile menu pushes for editing the profile and for account
 * security. Each render function closes over the caller's controller, so the page works on the
 * same session as the menu.
 */
export function editProfileRoute(controller: AppController): RouteSpec<void> {
  return { kind: 'page', name: 'edit-profile', render: () => <EditProfilePage controller={controller} /> };
}

export function accountSecurityRoute(controller: AppController): RouteSpec<void> {
  return { kind: 'page', name: 'account-security', render: () => <AccountSecurityPage controller={controller} /> };
}
