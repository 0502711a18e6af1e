import { OneLoginBridge } from '../network/one_login_bridge';

/**
 * The toolkit's toast, fetched when it is first needed: the privacy consent page, part of the
 * first route, tells the user in its own way, and the screens that use the toast come after the
 * main shell has brought the toolkit.
 */
function toast(text: string): void {
  void import('./bottom_toast').then(
    ({ showBottomToast }) => showBottomToast(text, 2000),
    () => undefined,
  );
}

/**
 * Opens the user agreement or the privacy policy through the host; tells the user when the host
 * cannot, as long as the calling screen is still shown.
 */
export async function openLegalDocument(
  url: string,
  title: string,
  isShown: () => boolean = () => true,
  tell: (text: string) => void = toast,
): Promise<boolean> {
  let opened = false;
  try {
    opened = await OneLoginBridge.openLegalDocument(url, title);
  } catch {
    // A host without the method cannot open it either.
    opened = false;
  }
  if (!opened && isShown()) tell(`暂时无法打开${title}`);
  return opened;
}
