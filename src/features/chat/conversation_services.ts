// The services the conversation screen talks to, gathered so tests can hand in their own.
import { AiChatService, type AiAnswerValue } from '../../network/ai_chat_service';
import { ensureAiDataSharingConsent } from '../../widgets/ai_data_sharing_consent_dialog';
import type { AiChatApi } from './conversation_controller';

export interface ConversationServices {
  chat: AiChatApi;
  /** True when AI requests may be sent now; asks the user when needed. */
  ensureConsent(isShown: () => boolean): Promise<boolean>;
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
  };
}
