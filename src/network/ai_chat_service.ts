import { AiDataSharingConsent } from './ai_data_sharing_consent';
import { AiEventStream } from './ai_event_stream';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import type { ApiStreamConnection } from './api_stream_connection';
import { jsonText } from './json_text';
import { intValue } from './model_readers';
import { SessionExpirationCenter } from './session_expiration_center';
import { SseReader, type AiEvent } from './sse_reader';

export type { AiEvent } from './sse_reader';
export { isTerminalEvent } from './sse_reader';
export type { AiEventStream, AiStreamListener, AiStreamSubscription } from './ai_event_stream';

/** An answer to a follow-up question, sent unchanged. */
export type AiAnswerValue =
  | string
  | number
  | string[]
  | { date_range: { start_date: string; end_date: string } }
  | { travel_days: number }
  | Record<string, unknown>;

/**
 * The AI planner's streamed answers. Each request returns an `AiEventStream` of event maps
 * (see ai_event_stream.ts for listening). Only one stream is open at a time: a new request or
 * `cancelStream()` ends the previous one silently (its listener gets only `onDone`).
 *
 * The three requests throw `AiDataSharingConsentRequiredException` at once when the AI consent
 * is not granted; every other failure arrives as the stream's error.
 *
 *     const stream = AiChatService.instance.message('去大理玩三天', conversationId);
 *     const sub = stream.listen({ onEvent, onError, onDone });
 */
export class AiChatService {
  private static _instance?: AiChatService;

  static get instance(): AiChatService {
    AiChatService._instance ??= new AiChatService();
    return AiChatService._instance;
  }

  static resetForTests(): AiChatService {
    AiChatService._instance?.cancelStream();
    AiChatService._instance = new AiChatService();
    return AiChatService._instance;
  }

  connection?: ApiStreamConnection;
  generation = 0;

  message(content: string, conversationId?: string | null): AiEventStream {
    const body: Record<string, unknown> = { input_type: 'MESSAGE' };
    if (conversationId !== undefined && conversationId !== null) body.conversation_id = conversationId;
    body.content = content;
    return this._events(body);
  }

  answer(questionId: string, answer: AiAnswerValue): AiEventStream {
    return this._events({ question_id: questionId, answer });
  }

  startPlan(conversationId: string): AiEventStream {
    return this._events({ input_type: 'START_PLAN', conversation_id: conversationId });
  }

  cancelStream(): void {
    this.generation++;
    this.connection?.close();
    this.connection = undefined;
  }

  private _events(body: Record<string, unknown>): AiEventStream {
    AiDataSharingConsent.instance.requireAuthorized();
    this.cancelStream();
    const generation = this.generation;
    const stream = new AiEventStream();
    void this._pumpEvents(body, generation, stream);
    return stream;
  }

  private async _pumpEvents(body: Record<string, unknown>, generation: number, stream: AiEventStream): Promise<void> {
    let connection: ApiStreamConnection | undefined;
    try {
      connection = await ApiClient.instance.openStream(body);
      if (this.generation !== generation) return;
      this.connection = connection;
      const reader = new SseReader();
      const bytes = connection.reader;
      for (;;) {
        const chunk = await bytes.read();
        const events = chunk.done ? reader.finish() : reader.feed(chunk.value);
        for (const event of events) {
          await this._validateSession(event, connection.sentToken);
          // An overtaken stream delivers nothing more but its end.
          if (this.generation === generation && !stream.isClosed) stream.add(event);
        }
        if (reader.terminated || chunk.done) break;
      }
      if (!reader.terminated) throw new ApiException('AI 流式响应意外中断');
    } catch (error) {
      if (this.generation === generation && !stream.isClosed) stream.addError(error);
    } finally {
      connection?.close();
      if (connection && this.connection === connection) this.connection = undefined;
      stream.close();
    }
  }

  private async _validateSession(event: AiEvent, sentToken: string | null): Promise<void> {
    const code = intValue(event.code, { fromText: true });
    if (code === null) return;
    const message = jsonText(event.message);
    const expired = await SessionExpirationCenter.instance.handleIfNeeded(code, message, { sentToken });
    if (expired) throw new ApiException(message?.trim() || '登录状态已失效，请重新登录', 1004);
  }
}
