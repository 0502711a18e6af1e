// The guide screen's floating snack bar, and the way its sections reach it.
import { createContext, useContext } from 'react';
import { createPortal } from 'react-dom';
import type { GuideMessage } from './guide_detail_state';

export type ShowGuideMessage = (text: string, options?: { error?: boolean; plain?: boolean }) => void;

export const GuideMessageContext = createContext<ShowGuideMessage>(() => undefined);

export function useGuideMessage(): ShowGuideMessage {
  return useContext(GuideMessageContext);
}

export function GuideSnackBar({ message }: { message: GuideMessage | null }) {
  if (message === null) return null;
  const tone = message.error ? 'error' : message.plain ? 'plain' : 'ok';
  // Above the guide screen's sheets too, so a save refused while the editor is open is seen.
  return createPortal(
    <div className="gd-snack" data-tone={tone} role={message.error ? 'alert' : 'status'} key={message.id}>
      {message.text}
    </div>,
    document.body,
  );
}
