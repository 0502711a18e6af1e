// The services the conversation screen talks to, gathered so tests can hand in their own.
import type { AiChatApi, AiEventStream } from './conversation_controller';

export interface ConversationServices {
  chat: AiChatApi;
  /** True when AI requests may be sent now; asks the user when needed. */
  ensureConsent(isShown: () => boolean): Promise<boolean>;
  /** Ends the open AI request (the screen closed). */
  cancelStream(): void;
}

function unavailable(): AiEventStream {
  throw new Error('AI 服务暂不可用');
}

export function defaultConversationServices(): ConversationServices {
  return {
    chat: { message: unavailable, answer: unavailable, startPlan: unavailable },
    ensureConsent: async () => true,
    cancelStream: () => undefined,
  };
}
