// The AI stream, the image picker with its upload and the one-click bridge, run in Chromium
// against the stand-in: browser fetch streaming and aborts, the browser's own header rules, the
// file input and the host hook. The service modules are bundled into the page for this.
import type { Page } from '@playwright/test';
import { buildGuide } from '../server/ai_planner/guide_builder';
import { plannerControl } from '../server/ai_planner/planner_script';
import { objectStorage } from '../server/routes/object_storage_routes';
import type { StandIn } from '../server/app';
import { expect, snap, test } from './fixtures';
import { harnessScript } from './support/service_bundle';
import type { ServiceHarness } from './support/service_harness';

/**
 * Hides the global `Window` type within this module. The casts exist for the type checker only; in
 * the page `__services` comes from the injected script.
 */
type Window = { __services: ServiceHarness };

/** Opens the app's origin, loads the services and signs a guest in with a stand-in session. */
async function withServices(page: Page, standIn: StandIn): Promise<void> {
  // The load comes first because the script is injected into the current document and the session
  // is stored for its origin. Navigating afterwards would lose `__services`.
  await page.goto('/');
  await page.addScriptTag({ content: await harnessScript() });
  const account = standIn.state.createAccount('GUEST');
  const record = standIn.state.openSession(account);
  await page.evaluate(
    async ({ token, accountId, expiresAt }) => {
      const s = (window as unknown as Window).__services;
      s.PrivacyAccess.accepted = true;
      await s.AiDataSharingConsent.instance.grant();
      await s.SessionStore.instance.save(new s.LoginSession(token, accountId, 'GUEST', { date: new Date(expiresAt), isUtc: true }));
    },
    { token: record.token, accountId: account.id, expiresAt: record.expiresAt },
  );
}

test.describe('service layer in the browser', () => {
  test('reads a planner run as events and a newer request ends the older stream quietly', async ({ page, standIn }) => {
    await withServices(page, standIn);
    plannerControl(standIn.state).pauseMs = 5;
    const run = await page.evaluate(async () => {
      const s = (window as unknown as Window).__services;
      // Turns one stream into a promise. Only `onDone` settles it, while `onError` merely notes
      // the text, so a stream that failed without finishing would hang until the test times out.
      const turn = (stream: ReturnType<typeof s.AiChatService.instance.message>) =>
        new Promise<{ types: string[]; last: Record<string, unknown> | undefined; error: string | null }>((resolve) => {
          const types: string[] = [];
          let last: Record<string, unknown> | undefined;
          let error: string | null = null;
          stream.listen({
            onEvent: (e) => (types.push(String(e.type)), (last = e)),
            onError: (e) => (error = s.errorText(e)),
            onDone: () => resolve({ types, last, error }),
          });
        });
      const ready = await turn(s.AiChatService.instance.message('去杭州玩 2 天，2 个人，直接规划'));
      // The second turn continues the first: the conversation id comes from its last event, so the
      // plan uses the city and the days given there.
      const plan = await turn(s.AiChatService.instance.startPlan(String(ready.last?.conversation_id)));
      return { ready, plan };
    });
    expect(run.ready.error).toBeNull();
    expect(run.ready.types.at(-1)).toBe('planning_ready');
    expect(run.plan.error).toBeNull();
    expect(run.plan.types).toContain('planning_delta');
    expect(run.plan.last).toMatchObject({ type: 'guide.draft', summary: { destination: '杭州', travel_days: 2 } });

    // Slows the script down so that the first chat is still under way when the second starts 900
    // ms later. With the earlier 5 ms it could have finished by itself and nothing would be
    // overtaken.
    plannerControl(standIn.state).pauseMs = 400;
    const overtaken = await page.evaluate(async () => {
      const s = (window as unknown as Window).__services;
      const seen: string[] = [];
      const first = new Promise<void>((resolve) => {
        s.AiChatService.instance.message('只聊天').listen({
          onEvent: (e) => seen.push(`old:${String(e.type)}`),
          onError: (e) => seen.push(`old-error:${s.errorText(e)}`),
          onDone: () => resolve(),
        });
      });
      await new Promise((resolve) => setTimeout(resolve, 900));
      // Started before `first` is awaited, because it is this request that ends the older stream.
      const second = new Promise<void>((resolve) => {
        s.AiChatService.instance.message('只聊天').listen({ onEvent: (e) => seen.push(`new:${String(e.type)}`), onDone: () => resolve() });
      });
      await first;
      seen.push('old-done');
      await second;
      return seen;
    });
    expect(overtaken.filter((e) => e.startsWith('old-error'))).toEqual([]);
    // Also fails if the new stream never reports `done`: `indexOf` then gives -1, and no position
    // is below that.
    expect(overtaken.indexOf('old-done')).toBeLessThan(overtaken.indexOf('new:done'));
    expect(overtaken.at(-1)).toBe('new:done');
  });

  test('reports a cut stream and a refused stream with their texts', async ({ page, standIn }) => {
    await withServices(page, standIn);
    plannerControl(standIn.state).pauseMs = 0;
    const texts: string[] = [];
    // Each round replaces the whole `faults` object, so the cut from the first round does not
    // carry over into the 500 of the second.
    for (const faults of [{ aiStreamCutAfter: 3 }, { httpStatus: { '/api/ai/doChat': 500 } }]) {
      standIn.state.faults = faults;
      texts.push(
        await page.evaluate(
          () =>
            new Promise<string>((resolve) => {
              const s = (window as unknown as Window).__services;
              // The first call of `resolve` wins. A stream that ends normally yields "no error",
              // so a missing failure shows up in the comparison instead of as a timeout.
              s.AiChatService.instance.message('你好').listen({ onError: (e) => resolve(s.errorText(e)), onDone: () => resolve('no error') });
            }),
        ),
      );
    }
    expect(texts).toEqual(['AI 流式响应意外中断', '服务器异常（500）']);
  });

  test("a stream head and an upload that take too long end with their own texts, not the abort's", async ({ page, standIn }) => {
    // The page's timers are held, so the limits pass when the test says; fetch itself is real.
    await page.clock.install();
    await withServices(page, standIn);
    // The delay runs in the server's real time and is long enough that neither answer arrives
    // while the page's limits are made to pass.
    standIn.state.faults = { slowHeadMs: { '/api/ai/doChat': 8000, '/api/oss/object/': 8000 } };
    await page.evaluate(() => {
      const s = (window as unknown as Window).__services;
      const w = window as unknown as { __outcomes: string[] };
      w.__outcomes = [];
      s.AiChatService.instance.message('你好').listen({ onError: (e) => w.__outcomes.push(`stream:${s.errorText(e)}`) });
      // The failure is collected instead of awaited, since `evaluate` has to return while both
      // requests are still pending.
      void s.ProfileMediaService.instance.uploadAvatar({ bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png' }).catch((e: unknown) => w.__outcomes.push(`upload:${s.errorText(e)}`));
    });
    const outcomes = () => page.evaluate(() => (window as unknown as { __outcomes: string[] }).__outcomes);
    // Both requests are on their way before the limits pass.
    await expect.poll(() => standIn.state.log.some((entry) => entry.path === '/api/oss/sts')).toBe(true);
    // The upload itself follows the `/api/oss/sts` answer, so it needs a moment to start its own
    // limit. A timer created after the jump would not be reached by it.
    await page.waitForTimeout(300);
    await page.clock.runFor(30_000);
    // The two limits may report in either order, hence the sort before comparing.
    await expect.poll(async () => (await outcomes()).sort()).toEqual(['stream:连接 AI 服务超时', 'upload:图片上传超时，请稍后重试']);
  });

  test('uploads an image picked through the file input, signed with the date in x-oss-date', async ({ page, standIn }) => {
    await withServices(page, standIn);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNgYPj/n4GBgYGJAQoAAJ8GAv+2Cz2YAAAAAElFTkSuQmCC',
      'base64',
    );
    // Registered before `pickImages` opens the chooser, as the event would otherwise go unanswered
    // and the pick would never return.
    page.once('filechooser', (chooser) => void chooser.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png }));
    const key = await page.evaluate(async () => {
      const s = (window as unknown as Window).__services;
      const images = await s.ProfileMediaService.instance.pickImages({ maxCount: 1 });
      return s.ProfileMediaService.instance.uploadAvatar(images[0]);
    });
    // The key has two 36-character ids, and its ending follows from the `image/png` type.
    expect(key).toMatch(/^avatar\/[0-9a-f-]{36}\/[0-9a-f-]{36}\.png$/);
    const stored = objectStorage(standIn.state).objects.get(key)!;
    expect(stored.contentType).toBe('image/png');
    // 0 means equal byte for byte, so the image went through picker and upload unchanged.
    expect(Buffer.compare(stored.bytes, png)).toBe(0);

    // Why the browser form exists: Chromium drops a "Date" set by page code, so the same signed
    // request sent with "Date" alone arrives undated and is refused.
    const dateOnly = await page.evaluate(async () => {
      const s = (window as unknown as Window).__services;
      // Puts a plain `fetch` in place of the usual sender. It returns just the status, and the
      // service turns the 403 into the text expected below.
      const service = s.ProfileMediaService.resetForTests(async (request, signal) => {
        const response = await fetch(request.url, { method: 'PUT', headers: request.headers, body: request.body as BodyInit, signal });
        return response.status;
      });
      return service.uploadAvatar({ bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png' }).then(
        () => 'uploaded',
        (e: unknown) => s.errorText(e),
      );
    });
    expect(dateOnly).toBe('OSS 上传失败（403）');

    // An oversized image is refused in the page before anything is asked of the server.
    const before = standIn.state.log.length;
    const refused = await page.evaluate(async () => {
      const s = (window as unknown as Window).__services;
      // 10 × 1024 × 1024 + 1 = 10,485,761 bytes, a single byte over the limit.
      const big = { bytes: new Uint8Array(10 * 1024 * 1024 + 1), mimeType: 'image/jpeg' };
      return s.ProfileMediaService.instance.uploadAvatar(big).then(
        () => 'uploaded',
        (e: unknown) => s.errorText(e),
      );
    });
    expect(refused).toBe('单张图片不能超过 10MB');
    // An unchanged log length shows that not even the upload credentials were requested.
    expect(standIn.state.log.length).toBe(before);
  });

  test('one-click login is unavailable by default; scripted answers and pushed numbers come through', async ({ page, standIn, scriptHost }) => {
    // Scripted before `withServices` loads the page. The token answer is JSON in a string with its
    // fields nested under `data`, so the bridge has to parse and unwrap it.
    await scriptHost({
      channels: {
        onelogin: {
          initialize: { value: true },
          requestToken: { value: JSON.stringify({ data: { process_id: 'p-1', token: 'carrier-token', authcode: 'a-1' } }) },
        },
      },
    });
    await withServices(page, standIn);
    const result = await page.evaluate(async () => {
      const s = (window as unknown as Window).__services;
      s.OneLoginBridge.appId = '0123456789abcdef0123456789abcdef';
      await s.OneLoginBridge.initialize();
      const answer = await s.OneLoginBridge.requestCredential();
      // The listener is attached before the number is pushed, since a push without a listener
      // would leave this promise open.
      const pushed = new Promise<string | null>((resolve) => s.OneLoginBridge.maskedNumber.addListener(() => resolve(s.OneLoginBridge.maskedNumber.value)));
      const w = window as unknown as { __vayoraHost: { emit(c: string, e: string, d: unknown): void; set(c: string, m: string, a: unknown): void } };
      w.__vayoraHost.emit('onelogin', 'maskedNumberChanged', { number: '138 **** 0571' });
      const number = await pushed;
      // Removes the scripted answer and initialises again, so `available`, read last, reflects the
      // host's default and not the `true` from above.
      w.__vayoraHost.set('onelogin', 'initialize', undefined);
      await s.OneLoginBridge.initialize();
      return { action: answer.action, credential: answer.credential, number, availableByDefault: s.OneLoginBridge.available };
    });
    // Two conversions show here: `process_id` becomes `processId`, and "138 **** 0571" loses its
    // spaces.
    expect(result).toEqual({
      action: 'credential',
      credential: { processId: 'p-1', token: 'carrier-token', authcode: 'a-1' },
      number: '138****0571',
      availableByDefault: false,
    });
  });

  test('the planner photos are painted by the stand-in', async ({ page, baseURL }) => {
    const planned = buildGuide({ city: '杭州', startDate: '2025-05-01', days: 1, travellers: 2, pace: 'RELAXED', interests: [], notes: '' }, baseURL!).document;
    // A stop's photos as the planner writes them: an address, then an object holding one.
    const [stop] = (planned.days as Array<{ stops: Array<{ photos: Array<string | { url: string }> }> }>)[0].stops;
    const urls = stop.photos.map((photo) => (typeof photo === 'string' ? photo : photo.url));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(urls).toHaveLength(2);
    for (const url of urls) {
      const response = await page.goto(url);
      expect(response?.status()).toBe(200);
      expect(response?.headers()['content-type']).toMatch(/^image\//);
      // A status and a content type do not prove a picture. `decode` rejects if the bytes cannot
      // be drawn, and the page is already on the image's own address, so loading it again stays
      // within one origin.
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      }, url);
      expect(Math.min(...size)).toBeGreaterThan(0);
    }
    await snap(page, 'stand-in-stock-photo');
  });
});
