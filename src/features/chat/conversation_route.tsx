import type { Navigator } from '../../app/navigator';
import { ConversationPage } from './conversation_page';

/** Pushes the chat as a page; resolves when it closes, however it was closed. */
export function pushConversationPage(navigator: Navigator, initialIdea: string, onOpenGuide: (guideId: string) => void): Promise<void> {
  return navigator
    .push<void>({ kind: 'page', name: 'conversation', render: () => <ConversationPage initialIdea={initialIdea} onOpenGuide={onOpenGuide} /> })
    .then(() => undefined);
}
