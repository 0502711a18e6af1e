import { Toast } from 'antd-mobile';
import { OneLoginBridge } from '../network/one_login_bridge';

/**
 * Opens the user agreement or the privacy policy through the host; tells the user when the host
 * cannot, as long as the calling screen is still shown.
 */
export async function openLegalDocument(
  url: string,
  title: string,
  isShown: () => boolean = () => true,
  tell: (text: string) => void = (text) => Toast.show({ content: text, position: 'bottom', duration: 2000 }),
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
