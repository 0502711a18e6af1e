// The services the conversation screen talks to, gathered so tests can hand in their own.
import { AiChatService, type AiAnswerValue } from '../../network/ai_chat_service';
import type { ConversationListPage } from '../../network/api_models';
import { TravelService, type ConversationPageCursor } from '../../network/travel_service';
import { ensureAiDataSharingConsent } from '../../widgets/ai_data_sharing_consent_dialog';
import type { AiChatApi } from './conversation_controller';
import type { SpeechRecognizerApi } from './conversation_speech';

export interface ConversationServices {
  chat: AiChatApi;
  /** True when AI requests may be sent now; asks the user when needed. */
  ensureConsent(isShown: () => boolean): Promise<boolean>;
  /** One page of the conversation history. */
  conversationPage?(cursor: ConversationPageCursor): Promise<ConversationListPage>;
  /** Every stored record of one conversation. */
  conversationMessages?(conversationId: string): Promise<Array<Record<string, unknown>>>;
  /** The screen's speech recognizer; a real one when absent. */
  recognizer?: SpeechRecognizerApi;
}

export function defaultConversationServices(): ConversationServices {
  const service = () => AiChatService.instance;
  return {
    chat: {
      message: (content, conversationId) => service().message(content, conversationId),
      answer: (questionId, answer) => service().answer(questionId, answer as AiAnswerValue),
      startPlan: (conversationId) => service().startPlan(conversationId),
    },
    ensureConsent: (isShown) => ensureAiDataSharingConsent(isShown),
    conversationPage: (cursor) => TravelService.instance.conversationPage(cursor),
    conversationMessages: (conversationId) => TravelService.instance.conversationMessages(conversationId),
  };
}
