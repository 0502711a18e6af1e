// A stored conversation's records as chat messages and recorded answers.
import { isRecord, jsonText } from '../../network/json_text';
import type { JsonMap } from '../../network/model_readers';
import { _actionLabel, _displayText, _guideSummaryText, _questionText, firstPresent, textOf } from './ai_event_readers';
import { makeMessage, type _Message } from './conversation_message';

export const RESTORE_PLACEHOLDER = '正在恢复对话记录…';
export const RESTORE_FAILED = '对话记录加载失败，请稍后在历史里重试';

/** The record's type in upper case; TEXT when it has none. */
function recordType(record: JsonMap): string {
  return textOf(record, 'messageType', 'message_type').toUpperCase() || 'TEXT';
}

const USER_ROLES = new Set(['user', 'human', 'customer']);

function textMessage(record: JsonMap, type: string): _Message | null {
  const shown = _displayText(record.content);
  if (shown === null || shown === '') return null;
  const isUser = USER_ROLES.has(textOf(record, 'role').toLowerCase());
  const guideId = type === 'GUIDE_CARD' ? textOf(record, 'guide_id', 'guideId') || null : null;
  return makeMessage({ text: shown, isUser, aiBadge: !isUser, streaming: false, guideId });
}

/** One record as a message, or null for records that show nothing (answers, malformed cards). */
export function _messageFromHistory(record: JsonMap): _Message | null {
  const type = recordType(record);
  const content = record.content;
  switch (type) {
    case 'ANSWER':
      return null;
    case 'QUESTION':
      if (!isRecord(content)) return textMessage(record, type);
      {
        const question = { ...content };
        return makeMessage({ text: _questionText(question), aiBadge: true, content: question });
      }
    case 'START_CARD':
    case 'PLANNING_READY': {
      const actions = isRecord(content) ? content.actions : record.actions;
      return makeMessage({
        text: _displayText(content) ?? '旅行信息已收集完成',
        aiBadge: true,
        isStartCard: true,
        startLabel: _actionLabel(actions, 'START_PLAN') ?? '开始规划',
        continueLabel: _actionLabel(actions, 'CONTINUE_CHAT'),
      });
    }
    case 'GUIDE_CARD': {
      if (!isRecord(content)) return textMessage(record, type);
      const guideId = jsonText(firstPresent(content, 'guide_id', 'guideId') ?? firstPresent(record, 'guide_id', 'guideId')) ?? '';
      const summary = content.summary;
      if (guideId === '' || !isRecord(summary)) return null;
      return makeMessage({ text: _guideSummaryText(summary), aiBadge: true, guideId, summary: { ...summary } });
    }
    default:
      return textMessage(record, type);
  }
}

/** Question id to answer, from every ANSWER record; a later answer for an id wins. */
export function _answersFromHistory(records: readonly JsonMap[]): Map<string, unknown> {
  const answers = new Map<string, unknown>();
  for (const record of records) {
    if (recordType(record) !== 'ANSWER') continue;
    const source = isRecord(record.content) ? { ...record.content } : record;
    const id = textOf(source, 'question_id', 'questionId');
    const answer = source.answer;
    if (id !== '' && answer !== null && answer !== undefined) answers.set(id, answer);
  }
  return answers;
}

/** The records mapped in order, without those that show nothing. */
export function messagesFromHistory(records: readonly JsonMap[]): _Message[] {
  const messages: _Message[] = [];
  for (const record of records) {
    try {
      const message = _messageFromHistory(record);
      if (message) messages.push(message);
    } catch {
      // A record of a shape nobody expected shows nothing.
    }
  }
  return messages;
}
