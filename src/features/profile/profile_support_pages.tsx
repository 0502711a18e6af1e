// The pages behind the profile menu's privacy and support rows. Each is one route function, so the
// menu never changes when a page is swapped in.
import { PlaceholderPage } from '../../app/shell_screens';
import type { RouteSpec } from '../../app/navigator';

function placeholderRoute(name: string, title: string): RouteSpec<void> {
  return { kind: 'page', name, render: (route) => <PlaceholderPage title={title} screen={name} route={route as never} /> };
}

export function aiDataSharingSettingsRoute(): RouteSpec<void> {
  return placeholderRoute('ai-data-sharing-settings', 'AI 数据共享');
}

export function helpCenterRoute(): RouteSpec<void> {
  return placeholderRoute('help-center', '帮助中心');
}

export function feedbackRoute(): RouteSpec<void> {
  return placeholderRoute('feedback', '意见反馈');
}

export function aboutRoute(): RouteSpec<void> {
  return placeholderRoute('about', '关于Vayora');
}
