import type { WebMethod } from './web_method';

export const privacyChannel: Record<string, WebMethod> = {
  accept: () => null,
};

export const distributionChannel: Record<string, WebMethod> = {
  isHuaweiPlatform: () => false,
};

export const deviceIdentifierChannel: Record<string, WebMethod> = {
  // A browser has no Android ID: the app falls back to its installation id.
  getAndroidId: () => null,
};

export const platformActionsChannel: Record<string, WebMethod> = {
  dial: (args) => {
    const number = String(args.phoneNumber ?? '').trim();
    if (!/^[0-9+\-() ]{3,}$/.test(number)) return false;
    // The browser hands tel: links to the system's dialler, if it has one.
    const link = document.createElement('a');
    link.href = `tel:${encodeURIComponent(number)}`;
    link.rel = 'noopener';
    link.click();
    return true;
  },
};
