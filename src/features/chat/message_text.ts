// AI text as plain lines: markdown marks turned into bullets or dropped, and a planned day's
// (possibly unfinished) JSON read into a few readable lines.
import { isRecord, jsonText } from '../../network/json_text';
import { trimmedText, type JsonMap } from '../../network/model_readers';
import { firstPresent } from './ai_event_readers';
import { PLANNING_DAY_PENDING } from './ai_event_application';

const HEADING = /^#{1,6}\s/;
const HEADING_MARK = /^#{1,6}\s+/;
const BULLET = /^[-*+]\s/;
// "2.5 小时" starts with a number, not a list marker: a "." followed by a digit is a decimal point.
const NUMBERED = /^\d+(?:\.(?!\d)|、)\s*/;
const RULE = /^[-*_]{3,}$/;

export function _normalizedMarkdown(text: string): string {
  const kept: string[] = [];
  let inCode = false;
  for (const line of text.split('\n')) {
    const t = line.trimStart();
    if (t.startsWith('```')) {
      inCode = !inCode;
      continue;
    }
    if (inCode) {
      kept.push(line);
      continue;
    }
    if (HEADING.test(t)) {
      kept.push(t.replace(HEADING_MARK, ''));
      continue;
    }
    if (BULLET.test(t)) {
      kept.push('• ' + Array.from(t).slice(2).join(''));
      continue;
    }
    const numbered = NUMBERED.exec(t);
    if (numbered) {
      kept.push('• ' + t.slice(numbered[0].length));
      continue;
    }
    if (RULE.test(t)) continue;
    kept.push(line);
  }
  return kept.join('\n');
}

function dayObjectLines(day: JsonMap): string[] {
  const lines: string[] = [];
  const title = trimmedText(day.title);
  if (title) lines.push(title);
  const summary = trimmedText(day.summary);
  if (summary) lines.push(summary);
  if (Array.isArray(day.stops)) {
    day.stops.forEach((stop, index) => {
      if (!isRecord(stop)) return;
      const name = trimmedText(firstPresent(stop, 'name', 'poi_name', 'poiName'));
      if (name) lines.push(`第 ${index + 1} 站 · ${name}`);
      const start = jsonText(firstPresent(stop, 'start_time', 'startTime')) ?? '';
      if (start.trim()) lines.push(`时间：${start}`);
      const reason = jsonText(stop.reason) ?? '';
      if (reason.trim()) lines.push(`推荐理由：${reason}`);
    });
  }
  return lines;
}

// A key we show, then its string value up to the closing quote or the end of what arrived so far.
const PARTIAL_FIELD = /"(?:title|summary|name|reason)"\s*:\s*"((?:\\[\s\S]|[^"\\])*)/g;

function partialLines(raw: string): string {
  const kept: string[] = [];
  for (const match of raw.matchAll(PARTIAL_FIELD)) {
    const value = match[1].replace(/\\n/g, '\n').trim();
    if (value !== '' && !kept.includes(value)) kept.push(value);
  }
  return kept.length > 0 ? kept.join('\n') : PLANNING_DAY_PENDING;
}

export function _planningDayText(raw: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return partialLines(raw);
  }
  if (!isRecord(decoded)) return PLANNING_DAY_PENDING;
  const lines = dayObjectLines(decoded);
  return lines.length > 0 ? lines.join('\n') : JSON.stringify(decoded, null, 2);
}
