import type { WebMethod } from './web_method';

// A plain browser has no carrier SDK: one-click login reports itself unavailable, and tests
// script every answer (and push "maskedNumberChanged") through the browser host's hook.

function openInNewTab(args: Record<string, unknown>): boolean {
  const url = String(args.url ?? '');
  if (!/^https?:\/\//i.test(url)) return false;
  // With "noopener" the browser gives no handle back, so the call itself counts as opened.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

export const oneloginChannel: Record<string, WebMethod> = {
  initialize: () => false,
  requestToken: () => null,
  dismiss: () => null,
  stopLoading: () => null,
  updateLegalLinks: () => null,
  openLegalDocument: openInNewTab,
  openExternalUrl: openInNewTab,
};
