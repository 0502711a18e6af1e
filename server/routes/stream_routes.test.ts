// The planner stream and the object storage, driven through the app's own clients.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AiChatService, type AiEvent } from '../../src/network/ai_chat_service';
import { AiDataSharingConsent } from '../../src/network/ai_data_sharing_consent';
import { ApiException, errorText } from '../../src/network/api_exception';
import { browserUploadSender, type UploadSender } from '../../src/network/oss_upload';
import { PickedProfileImage, ProfileMediaService } from '../../src/network/profile_media_service';
import { LoginSession, SessionStore } from '../../src/network/session_store';
import { freshServices } from '../../src/network/network_test_support';
import { TravelService } from '../../src/network/travel_service';
import { plannerControl, type InputType } from '../ai_planner/planner_script';
import { createStandIn, type StandIn } from '../app';
import { guideStore } from '../guide_store';
import { featureRoutes } from './index';
import { objectStorage } from './object_storage_routes';

/**
 * Shared by all suites: one server runs for the whole run, while its state is reset before each
 * test. `origin` has no value until the server listens, so it can be read in hooks and tests but
 * not while the suites are being declared.
 */
let standIn: StandIn;
let origin: string;

// Port 0 lets the system pick a free port, so runs do not collide. The real port is known only
// once the listen callback has fired, which is why the promise is awaited before `address()` is
// read.
beforeAll(async () => {
  standIn = createStandIn({ extraRoutes: featureRoutes });
  await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
});

// `close` calls back only when every connection has ended, and `fetch` may keep idle ones open.
// Dropping the connections first keeps this hook from waiting on them.
afterAll(async () => {
  standIn.server.closeAllConnections();
  await new Promise((resolve) => standIn.server.close(resolve));
});

/**
 * A new guest account's id for each test, used to look up allowance, guides and storage keys
 * directly in the server's state.
 */
let accountId: string;

// The order matters: the state is reset before the account is made in it, and the client services
// point at this server before a session is saved. The session is opened directly in the server
// state, so no test depends on a sign-in request.
beforeEach(async () => {
  standIn.state.reset();
  plannerControl(standIn.state).pauseMs = 0;
  freshServices({ baseUrl: origin, client: (url, init) => fetch(url, init) });
  AiChatService.resetForTests();
  await AiDataSharingConsent.resetForTests('v').grant();
  const account = standIn.state.createAccount('GUEST');
  accountId = account.id;
  const record = standIn.state.openSession(account);
  // The client gets the very token, account id and expiry the server recorded, so both sides hold
  // the same session.
  await SessionStore.instance.save(new LoginSession(record.token, account.id, 'GUEST', { date: new Date(record.expiresAt), isUtc: true }));
});

/**
 * `error` is a failure reported by the client stream. A refusal that the planner sends as an event
 * of type 'error' lands in `events` and leaves `error` undefined; the tests below tell the two
 * apart.
 */
interface Turn {
  events: AiEvent[];
  error?: unknown;
}

/**
 * Collects one whole reply. `onError` only notes the error and `onDone` alone resolves, so a
 * failed stream must still report done or the test runs into its timeout.
 */
function turn(open: (chat: AiChatService) => ReturnType<AiChatService['message']>): Promise<Turn> {
  const events: AiEvent[] = [];
  return new Promise((resolve) => {
    let error: unknown;
    open(AiChatService.instance).listen({ onEvent: (e) => events.push(e), onError: (e) => (error = e), onDone: () => resolve({ events, error }) });
  });
}

/** The question as the chat flattens it: a nested "content" object wins over top-level keys. */
function question(events: AiEvent[]): Record<string, unknown> {
  // The `!` does not check at run time: without a question event the next line throws, so callers
  // that are unsure look for one first.
  const event = events.find((e) => e.type === 'question')!;
  const nested = typeof event.content === 'object' && event.content !== null ? (event.content as Record<string, unknown>) : { content: event.content };
  return { ...event, ...nested };
}

/**
 * Joins the streamed text pieces in order of arrival; a reply without text gives an empty string.
 */
const text = (events: AiEvent[]) =>
  events
    .filter((e) => e.type === 'text')
    .map((e) => e.content)
    .join('');

describe('the planner stream', () => {
  it.each([
    ['DATE_RANGE_OR_DAYS', '问日期'],
    ['NUMBER', '问人数'],
    ['SINGLE_CHOICE', '问节奏'],
    ['MULTIPLE_CHOICE', '问兴趣'],
    ['TEXT', '问备注'],
  ] as Array<[InputType, string]>)('asks a %s question first when the message or the switch asks for it', async (type, word) => {
    // This turn runs before the switch is set, so the question type can come only from the word in
    // the message. The second message names no type and leaves the choice to the switch.
    const byText = await turn((chat) => chat.message(`想去杭州，${word}`));
    expect(byText.error).toBeUndefined();
    expect(question(byText.events)).toMatchObject({ input_type: type, question_id: expect.any(String), content: expect.any(String) });
    expect(byText.events.at(-1)?.type).toBe('done');

    plannerControl(standIn.state).firstQuestion = type;
    const bySwitch = await turn((chat) => chat.message('周末想出去走走'));
    expect(question(bySwitch.events).input_type).toBe(type);
  });

  it('walks through every question, re-asks a refused answer and ends with the start-plan card', async () => {
    // Queues of answers by question type, used up by `shift`. Every type but TEXT starts with an
    // answer that gets refused: a 20-day range, a fractional number, a choice not on offer, an
    // empty selection. The accepted range, 1 to 3 May, counts both ends and gives the "3 天" on the
    // card.
    const answers: Record<string, unknown[]> = {
      DATE_RANGE_OR_DAYS: [{ date_range: { start_date: '2026-05-01', end_date: '2026-05-20' } }, { date_range: { start_date: '2026-05-01', end_date: '2026-05-03' } }],
      NUMBER: [2.5, 2],
      SINGLE_CHOICE: ['随便', '轻松休闲'],
      MULTIPLE_CHOICE: [[], ['地道美食', '人文古迹']],
      TEXT: ['不吃辣'],
    };
    let current = await turn((chat) => chat.message('想去杭州玩'));
    const seen: string[] = [];
    // Each answer uses the id from the latest question, so a re-asked question is answered under
    // the id it came with. The loop ends at the first reply without a question.
    while (current.events.some((e) => e.type === 'question')) {
      const q = question(current.events);
      const type = String(q.input_type);
      seen.push(type);
      const answer = answers[type].shift();
      current = await turn((chat) => chat.answer(String(q.question_id), answer as never));
      expect(current.error).toBeUndefined();
    }
    // Nine entries: four types asked twice and TEXT once. The pairs standing side by side show
    // that a refusal repeats the same question before the next one comes.
    expect(seen).toEqual(['DATE_RANGE_OR_DAYS', 'DATE_RANGE_OR_DAYS', 'NUMBER', 'NUMBER', 'SINGLE_CHOICE', 'SINGLE_CHOICE', 'MULTIPLE_CHOICE', 'MULTIPLE_CHOICE', 'TEXT']);
    const card = current.events.find((e) => e.type === 'start_card')!;
    expect(card.content).toContain('杭州 · 3 天 · 2 人 · 轻松休闲');
    expect(text(current.events)).toBe('好的，我会留意：不吃辣');
    expect(card.actions).toEqual([
      { action: 'START_PLAN', label: '开始规划' },
      { action: 'CONTINUE_CHAT', label: '再补充一些' },
    ]);
  });

  it('plans day by day from JSON pieces, stores the guide with its draft and uses one guest plan', async () => {
    // Read before the first message, so the later check for `remaining - 1` also proves that the
    // chat turn itself costs nothing.
    const remaining = standIn.state.guestRemaining.get(accountId)!;
    const ready = await turn((chat) => chat.message('去大理玩 2 天，3 个人，直接规划'));
    const last = ready.events.at(-1)!;
    expect(last).toMatchObject({ type: 'planning_ready', actions: expect.any(Array) });
    const conversationId = String(last.conversation_id);

    const plan = await turn((chat) => chat.startPlan(conversationId));
    expect(plan.error).toBeUndefined();
    // Joins the pieces per day. A Map keeps insertion order, so the key check also shows that day
    // 1 started before day 2, and `JSON.parse` succeeds only if the joined pieces form complete
    // JSON.
    const days = new Map<number, string>();
    for (const e of plan.events.filter((e) => e.type === 'planning_delta')) {
      expect(e.day_count).toBe(2);
      days.set(Number(e.day_index), (days.get(Number(e.day_index)) ?? '') + String(e.content));
    }
    expect([...days.keys()]).toEqual([1, 2]);
    for (const [index, json] of days) expect(JSON.parse(json)).toMatchObject({ day_index: index, title: expect.any(String), stops: expect.any(Array) });
    // The pieces really cut through values.
    expect(plan.events.filter((e) => e.type === 'planning_delta').some((e) => !String(e.content).endsWith('"') && !String(e.content).endsWith('}'))).toBe(true);
    // The validate steps carry no day index, hence the empty part after their last colon.
    expect(plan.events.filter((e) => e.type === 'progress').map((e) => `${e.stage}:${e.status}:${e.day_index ?? ''}`)).toEqual([
      'day_plan:running:1',
      'day_plan:completed:1',
      'day_plan:running:2',
      'day_plan:completed:2',
      'validate:running:',
      'validate:completed:',
    ]);

    const draft = plan.events.at(-1)!;
    expect(draft.type).toBe('guide.draft');
    expect(draft.summary).toMatchObject({ destination: '大理', travel_days: 2, budget_overview: { currency: 'CNY', total: expect.any(Number) } });
    const guide = guideStore(standIn.state).owned(accountId, String(draft.guide_id))!;
    const document = guide.draft!.document as { requirements: unknown; days: Array<{ stops: Array<Record<string, unknown>> }> };
    expect(document.days).toHaveLength(2);
    expect(document.requirements).toMatchObject({ destination: '大理', travelerCount: 3 });
    for (const stop of document.days.flatMap((d) => d.stops)) {
      expect(stop).toMatchObject({ name: expect.any(String), type: expect.any(String), startTime: expect.stringMatching(/^\d{2}:\d{2}$/) });
      // A photo may be a plain address or an object with a `url`; both must point at the local
      // server.
      for (const photo of stop.photos as Array<string | { url: string }>) expect(typeof photo === 'string' ? photo : photo.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/media\/stock\//);
    }
    expect(standIn.state.guestRemaining.get(accountId)).toBe(remaining - 1);

    // The conversation is kept for the history, with its cards.
    const records = await TravelService.instance.conversationMessages(conversationId);
    expect(records.map((r) => r.messageType)).toEqual(['TEXT', 'TEXT', 'PLANNING_READY', 'GUIDE_CARD']);
    expect(records.at(-1)!.content).toMatchObject({ guide_id: draft.guide_id, summary: { destination: '大理' } });
    expect((await TravelService.instance.conversationPage()).items[0]).toMatchObject({ id: conversationId, title: '大理旅行规划' });

    const photo = await fetch((document.days[0].stops[0].photos as string[])[0]);
    expect(photo.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('retries a day when told and fails a run as restartable after a day when told', async () => {
    const ready = await turn((chat) => chat.message('直接规划'));
    const id = String(ready.events.at(-1)!.conversation_id);
    plannerControl(standIn.state).retryDay = 2;
    const retried = await turn((chat) => chat.startPlan(id));
    expect(retried.events.some((e) => e.status === 'retrying' && e.day_index === 2)).toBe(true);

    // The same conversation is planned a second time, now failing after day 1. The failure arrives
    // as the last event, and no piece of day 2 may come before it.
    plannerControl(standIn.state).failAfterDay = 1;
    const failed = await turn((chat) => chat.startPlan(id));
    expect(failed.events.at(-1)).toMatchObject({ type: 'error', restartable: true });
    expect(failed.events.some((e) => e.type === 'planning_delta' && e.day_index === 2)).toBe(false);
  });

  it('refuses a plan to a guest without allowance, and requests of the wrong shape, with an error event', async () => {
    // The conversation is made ready while allowance remains, so dropping it to 0 afterwards
    // affects only the plan request.
    const ready = await turn((chat) => chat.message('直接规划'));
    standIn.state.guestRemaining.set(accountId, 0);
    const guides = guideStore(standIn.state).list(accountId).length;
    const refused = await turn((chat) => chat.startPlan(String(ready.events.at(-1)!.conversation_id)));
    expect(refused.events).toEqual([expect.objectContaining({ type: 'error', message: '体验次数已用完，登录后即可继续规划' })]);
    expect(guideStore(standIn.state).list(accountId)).toHaveLength(guides);

    // An unknown conversation, an unknown question and a blank message: each must give exactly one
    // error event and no stream failure.
    for (const open of [(c: AiChatService) => c.startPlan('nope'), (c: AiChatService) => c.answer('q-x', 1), (c: AiChatService) => c.message('   ')]) {
      const result = await turn(open);
      expect(result.error).toBeUndefined();
      expect(result.events).toHaveLength(1);
      expect(result.events[0].type).toBe('error');
    }
  });
});

describe('planner stream faults', () => {
  it('cuts the stream before its end on demand', async () => {
    standIn.state.faults.aiStreamCutAfter = 2;
    const { events, error } = await turn((chat) => chat.message('你好'));
    // The events before the cut are still delivered; the missing end then shows up as the stream's
    // error.
    expect(events).toHaveLength(2);
    expect(errorText(error)).toBe('AI 流式响应意外中断');
  });

  it('sends a 1004 event on demand, which ends the session on both sides', async () => {
    standIn.state.faults.aiStreamCode = { code: 1004, message: '登录已过期' };
    const { events, error } = await turn((chat) => chat.message('你好'));
    // The 1004 event is both passed on as an event and reported as the error.
    expect(events).toHaveLength(1);
    expect(error).toMatchObject({ code: 1004, message: '登录已过期' });
    expect(SessionStore.instance.token).toBeUndefined();
    expect(standIn.state.sessions.size).toBe(0);
  });

  it('answers HTTP 500 on demand, and 401 with 1004 without a valid session', async () => {
    standIn.state.faults.httpStatus = { '/api/ai/doChat': 500 };
    expect(errorText((await turn((chat) => chat.message('你好'))).error)).toBe('服务器异常（500）');
    // Clears the 500 so that the next request can get as far as the session check. Only the server
    // forgets its sessions here; the client still holds its token until the 401 makes it drop it.
    standIn.state.faults = {};
    standIn.state.sessions.clear();
    const { error } = await turn((chat) => chat.message('你好'));
    expect((error as ApiException).statusCode).toBe(401);
    expect(SessionStore.instance.token).toBeUndefined();
  });
});

describe('object storage', () => {
  const png = new PickedProfileImage(Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3), 'image/png');

  /** The device form: every header as signed, "Date" included. */
  const asSigned: UploadSender = async (request, signal) =>
    (await fetch(request.url, { method: 'PUT', headers: request.headers, body: request.body as BodyInit, signal })).status;

  it.each([
    ['with a Date header', asSigned],
    ['in the browser form, with only x-oss-date', browserUploadSender],
  ])('accepts a correctly signed upload %s and serves it back', async (_name, sender) => {
    // The sender is set before `instance` is used, so the upload goes through the form under test.
    ProfileMediaService.resetForTests(sender);
    const key = await ProfileMediaService.instance.uploadAvatar(png);
    expect(key.startsWith(`avatar/${accountId}/`)).toBe(true);
    const stored = objectStorage(standIn.state).objects.get(key)!;
    // Both sides are spread into plain arrays, so only the byte values count and not the class of
    // the buffer.
    expect([...stored.bytes]).toEqual([...png.bytes]);
    const back = await fetch(`${origin}/api/oss/object/${key}`);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(png.bytes);
  });

  // Each case changes one header after the client has signed the request. The signature case
  // overwrites the four characters after the first colon, so "id:abcdEF" becomes "id:AAAAEF" and
  // keeps its length.
  it.each([
    ['a missing date', (h: Record<string, string>) => ({ ...h, Date: '' })],
    ['a wrong signature', (h: Record<string, string>) => ({ ...h, Authorization: h.Authorization.replace(/:.{4}/, ':AAAA') })],
    ['another content type than signed', (h: Record<string, string>) => ({ ...h, 'Content-Type': 'image/gif' })],
    ['an old date', (h: Record<string, string>) => ({ ...h, Date: 'Mon, 01 Jan 2024 00:00:00 GMT' })],
    ['a wrong security token', (h: Record<string, string>) => ({ ...h, 'x-oss-security-token': 'forged' })],
  ])('refuses %s with 403 and stores nothing', async (_name, tamper) => {
    ProfileMediaService.resetForTests((request, signal) => asSigned({ ...request, headers: tamper(request.headers) }, signal));
    // The catch turns the rejection into a value. If the upload went through, the value would be
    // its result and the message check would fail.
    const error = await ProfileMediaService.instance.uploadFeedbackImages([png]).catch((e: unknown) => e);
    expect(errorText(error)).toBe('OSS 上传失败（403）');
    expect(objectStorage(standIn.state).objects.size).toBe(0);
  });

  it('gives an uploaded avatar an address the profile hands out', async () => {
    ProfileMediaService.resetForTests(browserUploadSender);
    const key = await ProfileMediaService.instance.uploadAvatar(png);
    const profile = await TravelService.instance.updateAccountInfo({ nickName: null, sex: null, birth: null, avatarURL: key });
    expect(profile?.avatarUrl).toBe(`${origin}/api/oss/object/${key}`);
  });

  it('refuses keys outside the account folder', async () => {
    // The token stays the same, so the server still knows the real account, while the client now
    // believes it is another one and uploads under that id. The expiry lies an hour ahead, so the
    // saved session is not already out of date.
    await SessionStore.instance.save(new LoginSession(SessionStore.instance.token!, 'someone-else', 'GUEST', { date: new Date(Date.now() + 3600_000), isUtc: true }));
    ProfileMediaService.resetForTests(browserUploadSender);
    expect(errorText(await ProfileMediaService.instance.uploadAvatar(png).catch((e: unknown) => e))).toBe('OSS 上传失败（403）');
  });
});
