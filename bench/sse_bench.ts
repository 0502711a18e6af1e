// Throughput of the AI stream's event reader on a 20 MB stream of realistic planner events,
// side by side with eventsource-parser fed the same chunks. Both decode UTF-8 and parse each
// event's JSON, which is the work the chat needs done. Run: npm run bench:sse
import { createParser } from 'eventsource-parser';
import { SseReader } from '../src/network/sse_reader';

const TARGET_BYTES = 20 * 1024 * 1024;
const ROUNDS = 5;

/** A small deterministic generator, so every run reads the same bytes. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function buildStream(): { bytes: Uint8Array; events: number } {
  const next = random(42);
  const phrases = ['西湖边骑行', '灵隐寺的清晨', '龙井村喝茶', 'Enjoy the lake 🌊', '"引号"与\\反斜杠', '楼外楼的东坡肉'];
  const parts: string[] = [];
  let size = 0;
  let events = 0;
  const day = JSON.stringify({ day_index: 1, title: '初见西湖', summary: '断桥、孤山与楼外楼', stops: [{ name: '断桥残雪', start_time: '09:00', reason: '西湖十景之一' }] });
  while (size < TARGET_BYTES) {
    const r = next();
    let event: Record<string, unknown>;
    if (r < 0.6) event = { type: 'text', conversation_id: 'c-7f3a', content: phrases[Math.floor(next() * phrases.length)] };
    else if (r < 0.9) {
      const at = Math.floor(next() * day.length);
      event = { type: 'planning_delta', conversation_id: 'c-7f3a', day_index: 1, day_count: 3, content: day.slice(at, at + 40) };
    } else event = { type: 'progress', conversation_id: 'c-7f3a', stage: 'day_plan', status: 'running', day_index: 2, content: '正在规划第 2 天：苏堤与南山' };
    const json = JSON.stringify(event);
    const framed = r < 0.3 ? `data: ${json}\r\n\r\n` : r < 0.5 ? `event: message\ndata:${json}\n\n` : `data: ${json}\n\n`;
    parts.push(framed);
    size += Buffer.byteLength(framed);
    events++;
  }
  parts.push('data: {"type":"done"}\n\n');
  return { bytes: new TextEncoder().encode(parts.join('')), events: events + 1 };
}

/** Chunks of 1 to 16 KiB, cut anywhere (inside characters and line ends too). */
function chunk(bytes: Uint8Array): Uint8Array[] {
  const next = random(7);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; ) {
    const size = 1024 + Math.floor(next() * 15 * 1024);
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

function ourReader(chunks: Uint8Array[]): number {
  const reader = new SseReader();
  let count = 0;
  for (const c of chunks) {
    for (const event of reader.feed(c)) if (event) count++;
    if (reader.terminated) return count;
  }
  for (const event of reader.finish()) if (event) count++;
  return count;
}

function theirParser(chunks: Uint8Array[]): number {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let count = 0;
  const parser = createParser({
    onEvent: (event) => {
      const value: unknown = JSON.parse(event.data);
      if (typeof value === 'object' && value !== null) count++;
    },
  });
  for (const c of chunks) parser.feed(decoder.decode(c, { stream: true }));
  parser.feed(decoder.decode());
  return count;
}

interface Contender {
  name: string;
  run: () => number;
  best: number;
}

/** Rounds alternate between the two readers, so a burst of load on a shared machine hits both alike. */
function measure(contenders: Contender[], expected: number): void {
  for (let i = 0; i < ROUNDS; i++) {
    for (const contender of contenders) {
      const start = performance.now();
      const count = contender.run();
      const ms = performance.now() - start;
      if (count !== expected) throw new Error(`${contender.name} read ${count} events, expected ${expected}`);
      contender.best = Math.min(contender.best, ms);
    }
  }
}

function rate(contender: Contender, megabytes: number): number {
  const value = megabytes / (contender.best / 1000);
  console.log(`${contender.name.padEnd(20)} ${value.toFixed(1).padStart(7)} MB/s  (best of ${ROUNDS}: ${contender.best.toFixed(0)} ms)`);
  return value;
}

const { bytes, events } = buildStream();
const chunks = chunk(bytes);
const megabytes = bytes.length / (1024 * 1024);
console.log(`stream: ${megabytes.toFixed(1)} MB, ${events} events, ${chunks.length} chunks`);
const contenders: Contender[] = [
  { name: 'SseReader', run: () => ourReader(chunks), best: Infinity },
  { name: 'eventsource-parser', run: () => theirParser(chunks), best: Infinity },
];
measure(contenders, events);
const ours = rate(contenders[0], megabytes);
const theirs = rate(contenders[1], megabytes);
console.log(`ratio (SseReader / eventsource-parser): ${(ours / theirs).toFixed(2)}`);
