import { Toast } from 'antd-mobile';

/** The toolkit's toast at the bottom of the screen. */
export function showBottomToast(text: string, durationMs: number): void {
  Toast.show({ content: text, position: 'bottom', duration: durationMs });
}
