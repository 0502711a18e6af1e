// Documents the support pages open through the host's viewer.
import { OneLoginBridge } from '../../network/one_login_bridge';

/**
 * Opens a legal document in the host's viewer; when the host cannot (a false answer, an error,
 * no such method) and the page is still shown, the built-in page stands in.
 */
export async function openLegalWithFallback(
  url: string,
  title: string,
  isShown: () => boolean,
  showBuiltIn: (title: string) => Promise<unknown>,
  open: (url: string, title: string) => Promise<boolean> = (u, t) => OneLoginBridge.openLegalDocument(u, t),
): Promise<void> {
  let opened = false;
  try {
    opened = (await open(url, title)) === true;
  } catch {
    opened = false;
  }
  if (!opened && isShown()) await showBuiltIn(title);
}

/** Links with no fallback page (the filing lookup, the map provider's policy): the answer is not used. */
export function openLinkQuietly(url: string, title: string): void {
  void OneLoginBridge.openLegalDocument(url, title).catch(() => false);
}
