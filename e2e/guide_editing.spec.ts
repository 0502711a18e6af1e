import type { Locator, Page } from '@playwright/test';
import { guideStore, type GuideRecord } from '../server/guide_store';
import { fixtureGuideDocument } from '../src/features/journeys/guide_fixture_test_support';
import { expect, snap, test } from './fixtures';
import { dock, hangzhou, openGuide, section, withGuides } from './guide_pages';

/** Moves a picker wheel by whole rows with a finger drag (rows are 40px; up is later). */
async function turnWheel(page: Page, column: Locator, rows: number): Promise<void> {
  // `boundingBox` gives null for a column that is not visible, so the picker must be open before
  // this is called.
  const box = (await column.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // The touch protocol wants an empty point list when the finger lifts, so the position passed
  // with `touchEnd` is not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  const steps = 12;
  // Twelve equal moves make a drag rather than a jump. For 5 rows the finger travels 200px up,
  // about 16.7px a move, and the last move ends exactly on the row wanted. A negative `rows` would
  // drag down, to earlier values.
  for (let i = 1; i <= steps; i++) await touch('touchMove', y - (rows * 40 * i) / steps);
  // Rest before lifting, so the wheel settles on the row under the finger.
  await page.waitForTimeout(150);
  await touch('touchEnd', y - rows * 40);
  await cdp.detach();
}

/**
 * Reads the draft from the server's record, so it shows what was stored and not what the page
 * believes. It expects a guide that has a draft; call it afresh after each write instead of
 * keeping an earlier result.
 */
const storedDraft = (guide: GuideRecord) => guide.draft!.document as { days: { stops: Record<string, unknown>[]; summary?: string }[] };
const snack = (page: Page, text: string) => page.locator('.gd-snack', { hasText: text });

/**
 * Needs a guide made by `hangzhou`, whose title it looks for. Waiting for 西湖 makes sure the stops
 * are drawn before a test reaches for them; `first()` is there because the name may occur more
 * than once, as in the test with two visits.
 */
async function openDays(page: Page): Promise<Locator> {
  await openGuide(page, '杭州专属攻略');
  await dock(page, '每日').click();
  const days = section(page, 'days');
  await expect(days.getByText('西湖', { exact: true }).first()).toBeVisible();
  return days;
}

test.describe('editing a guide', () => {
  test('adds a stop from the map search with its times and type', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    // Filled by the seed callback, which runs before `withGuides` resolves; reading it earlier
    // would give undefined.
    let guide!: GuideRecord;
    await withGuides(page, standIn, (id) => (guide = hangzhou(id, standIn)));
    const days = await openDays(page);
    await days.getByRole('button', { name: /增加/ }).click();
    const editor = page.getByTestId('stop-editor');
    await expect(editor.getByText('增加到 Day 1')).toBeVisible();
    // With no place chosen yet, there is nothing that could be added.
    await expect(editor.getByRole('button', { name: '添加' })).toBeDisabled();
    await snap(page, 'guide-add-stop-empty');

    await editor.getByRole('button', { name: /搜索并选择地图地点/ }).click();
    const search = page.getByTestId('poi-search');
    await expect(search.getByText('优先搜索 杭州')).toBeVisible();
    const field = search.getByLabel('输入景点、餐厅或酒店名称');
    await expect(field).toBeFocused();
    await field.fill('灵隐');
    await field.press('Enter');
    await expect(search.getByText('杭州市西湖区法云弄1号')).toBeVisible();
    await snap(page, 'guide-poi-search');
    await search.getByRole('button', { name: /灵隐寺/ }).click();
    // Choosing a result closes the search and hands the place to the editor below it. The POI id
    // shown there is the one the stored stop must carry at the end.
    await expect(search).toHaveCount(0);
    await expect(editor.getByText(/已关联 POI：B0DEVHZ003/)).toBeVisible();

    await editor.getByRole('button', { name: /选择开始和结束时间/ }).click();
    const picker = page.getByTestId('time-picker');
    await expect(picker.getByText('选择开始时间')).toBeVisible();
    // The hour wheel starts on 09 for a new stop, so five rows later is 14. The end time is then
    // confirmed without turning a wheel and is expected an hour after the start, giving 14:00 -
    // 15:00.
    await turnWheel(page, picker.getByRole('listbox', { name: '时' }), 5);
    await snap(page, 'guide-time-picker');
    await picker.getByRole('button', { name: '下一步' }).click();
    await expect(picker.getByText('选择结束时间')).toBeVisible();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(editor.getByText('14:00 - 15:00')).toBeVisible();

    await editor.getByRole('button', { name: '选择类型' }).click();
    await editor.getByRole('option', { name: '景点' }).click();
    await editor.getByLabel('费用（选填）').fill('75');
    await snap(page, 'guide-add-stop-ready');
    await editor.getByRole('button', { name: '添加' }).click();

    await expect(snack(page, '已增加到 Day 1')).toBeVisible();
    await expect(editor).toHaveCount(0);
    const added = days.locator('.gd-stop', { hasText: '灵隐寺' });
    await expect(added).toBeVisible();
    await expect(added.getByText('14:00 - 15:00')).toBeVisible();
    await expect(added.getByText('预计 ¥75')).toBeVisible();
    // The addition is already in the server's draft at this point; what is still to be saved is a
    // version of the guide.
    await expect(page.getByTestId('guide-sync')).toHaveText('待保存');
    await snap(page, 'guide-stop-added');

    // Day 1 on screen is index 0 in the document.
    const stops = storedDraft(guide).days[0]!.stops;
    // `toEqual` also refuses extra fields, so the new stop holds just these. The type is stored as
    // its code, not its label, and the cost typed as text becomes the number 75. The stop goes to
    // the end of the day.
    expect(stops.at(-1)).toEqual({ name: '灵隐寺', type: 'ATTRACTION', start_time: '14:00', end_time: '15:00', poi_id: 'B0DEVHZ003', estimated_cost: 75 });
    // The untouched stops kept what they held.
    expect(stops[0]).toMatchObject({ name: '西湖', poi_id: 'B1', time: '09:00-11:00', reason: '湖光山色', estimated_cost: 88 });
    // The draft was read again after the addition.
    const draftReads = standIn.state.log.filter((entry) => entry.path === `/api/guides/${guide.id}/draft`);
    // The log filter compares the whole path, so writes to `draft/update` are not counted as
    // reads. A lower bound is used so that a further refresh does not fail the test.
    expect(draftReads.length).toBeGreaterThanOrEqual(2);
  });

  test('edits a time, deletes a stop, and saves the guide as one version', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    let guide!: GuideRecord;
    await withGuides(page, standIn, (id) => (guide = hangzhou(id, standIn)));
    const days = await openDays(page);
    // Found by its reason, which this edit leaves alone, so the same locator still finds the row
    // after its time has changed.
    const xihu = days.locator('.gd-stop', { hasText: '湖光山色' });
    await expect(xihu.getByText('09:00-11:00')).toBeVisible();
    await xihu.getByRole('button', { name: '编辑' }).click();
    const editor = page.getByTestId('stop-editor');
    await expect(editor.getByText('编辑行程节点')).toBeVisible();
    await snap(page, 'guide-edit-stop');
    await editor.getByRole('button', { name: /09:00 - 11:00/ }).click();
    const picker = page.getByTestId('time-picker');
    // One row down the list of hours, from 09 to 10. The end stays at 11:00, as an existing stop
    // keeps its own end time.
    await turnWheel(page, picker.getByRole('listbox', { name: '时' }), 1);
    await picker.getByRole('button', { name: '下一步' }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(editor.getByText('10:00 - 11:00')).toBeVisible();
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(snack(page, '节点修改已保存')).toBeVisible();
    await expect(xihu.getByText('10:00 - 11:00')).toBeVisible();
    expect(storedDraft(guide).days[0]!.stops[0]).toMatchObject({ start_time: '10:00', end_time: '11:00' });
    // The seeded stop kept its hours in a single `time` field. It has to go once the start and end
    // are stored apart, or the stop would hold 09:00-11:00 beside 10:00 and 11:00.
    expect(storedDraft(guide).days[0]!.stops[0]).not.toHaveProperty('time');

    const louwailou = days.locator('.gd-stop', { hasText: '杭帮菜' });
    await louwailou.getByRole('button', { name: '编辑' }).click();
    await editor.getByRole('button', { name: /删除此节点/ }).click();
    await expect(snack(page, '已从行程中删除')).toBeVisible();
    await expect(days.getByText('杭帮菜')).toHaveCount(0);
    // Checks the order as well as the names: the first and third stops close up around the deleted
    // one.
    expect(storedDraft(guide).days[0]!.stops.map((stop) => stop.name)).toEqual(['西湖', '未命名地点']);

    await days.getByRole('button', { name: '保存攻略' }).click();
    await expect(snack(page, '攻略已保存')).toBeVisible();
    // The save button changes its own label and is disabled, so the same state cannot be saved
    // twice in a row.
    await expect(days.getByRole('button', { name: '攻略已保存' })).toBeDisabled();
    await expect(page.getByTestId('guide-sync')).toHaveText('已保存');
    await snap(page, 'guide-version-saved');
    // The edit and the deletion went to the draft one by one, yet saving makes a single version
    // with a single request. Checking both the record and the log also catches a repeated request
    // that the server answered without a second version.
    expect(guide.versions).toHaveLength(1);
    expect(standIn.state.log.filter((entry) => entry.path.endsWith('/versions/create'))).toHaveLength(1);
  });

  test('a draft changed elsewhere is refused, the edit stays, and a retry keeps both changes', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    let guide!: GuideRecord;
    await withGuides(page, standIn, (id) => (guide = hangzhou(id, standIn)));
    const days = await openDays(page);
    await days.locator('.gd-stop', { hasText: '湖光山色' }).getByRole('button', { name: '编辑' }).click();
    const editor = page.getByTestId('stop-editor');
    // Typed but not saved yet: the other change has to reach the server while this editor is open.
    // That write passes the draft's current `updatedAt` and is accepted, which leaves the page
    // with an older state to save from.
    await editor.getByPlaceholder('推荐理由').fill('清晨人少，适合拍照');
    // Meanwhile another device changes the day's summary.
    guideStore(standIn.state).updateDraft(guide, 'content.days.0.summary', '别处改过的安排', guide.draft!.updatedAt);
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(snack(page, '保存草稿失败：草稿已在别处更新，请刷新后重试')).toBeVisible();
    // The refusal must not cost the user the text already typed.
    await expect(editor.getByPlaceholder('推荐理由')).toHaveValue('清晨人少，适合拍照');
    await snap(page, 'guide-edit-conflict');
    // The other change shows behind the open editor, so the page has fetched the newer draft.
    // Waiting for it here matters: a retry sent earlier could still build on the old draft and be
    // refused again.
    await expect(days.getByText('别处改过的安排')).toBeVisible();

    await editor.getByRole('button', { name: '保存' }).click();
    await expect(snack(page, '节点修改已保存')).toBeVisible();
    await expect(editor).toHaveCount(0);
    await expect(days.getByText('清晨人少，适合拍照')).toBeVisible();
    // The retry may touch the stop alone. Had it written back the whole day as first loaded, the
    // summary from the other device would be lost.
    const day = storedDraft(guide).days[0]!;
    expect(day.summary).toBe('别处改过的安排');
    expect(day.stops[0]).toMatchObject({ name: '西湖', reason: '清晨人少，适合拍照' });
  });

  test('a write whose answer was lost is not repeated: an addition and a deletion each land once', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    // Built here instead of left to the default of `hangzhou`, so that a stop can be added before
    // the guide is stored.
    const document = fixtureGuideDocument();
    // The day visits 西湖 a second time in the evening.
    const day0 = (document.days as { stops: unknown[] }[])[0]!;
    // Same POI and name as the morning stop, but other hours and another reason. A deletion that
    // went by place or name could take the wrong visit or both.
    day0.stops.push({ poi_id: 'B1', name: '西湖', type: 'ATTRACTION', start_time: '18:00', end_time: '19:00', reason: '夕阳' });
    let guide!: GuideRecord;
    await withGuides(page, standIn, (id) => (guide = hangzhou(id, standIn, document)));
    const days = await openDays(page);
    const update = `/api/guides/${guide.id}/draft/update`;
    // Counts afresh on each call, so it can be compared after each write.
    const updates = () => standIn.state.log.filter((entry) => entry.path === update).length;
    // The server stores each write and then answers 500.
    standIn.state.faults = { answerLost: { [update]: 500 } };

    await days.getByRole('button', { name: /增加/ }).click();
    const editor = page.getByTestId('stop-editor');
    await editor.getByRole('button', { name: /搜索并选择地图地点/ }).click();
    const search = page.getByTestId('poi-search');
    await search.getByLabel('输入景点、餐厅或酒店名称').fill('灵隐');
    await search.getByLabel('输入景点、餐厅或酒店名称').press('Enter');
    await search.getByRole('button', { name: /灵隐寺/ }).click();
    await editor.getByRole('button', { name: /选择开始和结束时间/ }).click();
    const picker = page.getByTestId('time-picker');
    await picker.getByRole('button', { name: '下一步' }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    await editor.getByRole('button', { name: '选择类型' }).click();
    await editor.getByRole('option', { name: '景点' }).click();
    await editor.getByRole('button', { name: '添加' }).click();
    // Success is reported although the request was answered with 500, because the write did land.
    // Sending it again would add 灵隐寺 twice.
    await expect(snack(page, '已增加到 Day 1')).toBeVisible();
    await expect(editor).toHaveCount(0);
    // The last rows are built as they scroll into view.
    await days.evaluate((box) => box.scrollTo(0, box.scrollHeight));
    await expect(days.locator('.gd-stop', { hasText: '灵隐寺' })).toHaveCount(1);
    // The page could hide a duplicate, so the stored stops and the number of requests are checked
    // too.
    expect(storedDraft(guide).days[0]!.stops.filter((stop) => stop.name === '灵隐寺')).toHaveLength(1);
    expect(updates()).toBe(1);
    await expect(page.getByTestId('guide-sync')).toHaveText('待保存');

    await days.locator('.gd-stop', { hasText: '湖光山色' }).getByRole('button', { name: '编辑' }).click();
    await editor.getByRole('button', { name: /删除此节点/ }).click();
    await expect(snack(page, '已从行程中删除')).toBeVisible();
    await expect(editor).toHaveCount(0);
    await expect(days.getByText('湖光山色')).toHaveCount(0);
    // The evening visit of the same place stays.
    await expect(days.getByText('夕阳')).toBeVisible();
    // Stops without a reason are listed by name. Three fixture stops, the evening visit and the
    // addition make five; deleting the morning visit leaves these four in their old order.
    expect(storedDraft(guide).days[0]!.stops.map((stop) => stop.reason ?? stop.name)).toEqual(['杭帮菜', '未命名地点', '夕阳', '灵隐寺']);
    // One request for the addition and one for the deletion. The fault was still on for the
    // second, so neither was repeated.
    expect(updates()).toBe(2);
  });

  test('a photo opens the gallery, which counts the photos and closes with back', async ({ page, standIn, acceptedPrivacy }) => {
    await acceptedPrivacy();
    const document = fixtureGuideDocument();
    const photos = [1, 2, 3, 4, 5].map((n) => `/api/media/stock/hz-duanqiao-${n}.svg`);
    // Four stock photos and a fifth whose address is not expected to load. The gallery still has
    // to count it, hence 5 in the total.
    (document.days as Record<string, unknown>[])[0] = { title: '西湖一日', stops: [{ name: '断桥残雪', type: 'ATTRACTION', photos: [...photos.slice(0, 4), 'https://127.0.0.1:1/broken.jpg'] }] };
    await withGuides(page, standIn, (id) => hangzhou(id, standIn, document));
    // `openDays` does not fit here: it waits for a stop named exactly 西湖, which the replaced first
    // day no longer has.
    await openGuide(page, '杭州专属攻略');
    await dock(page, '每日').click();
    const days = section(page, 'days');
    const strip = days.locator('.gd-photo-strip');
    await expect(strip.locator('img').first()).toBeVisible();
    // `nth` counts from 0, so this is the second photo, and the gallery must open on it as 2 / 5,
    // not on the first.
    await strip.getByRole('button', { name: '查看图片' }).nth(1).click();
    const gallery = page.getByTestId('gallery');
    await expect(gallery.getByText('2 / 5')).toBeVisible();
    await expect(gallery.locator('img').nth(1)).toHaveAttribute('data-state', 'shown');
    await snap(page, 'guide-gallery');
    // Back closes the gallery alone; the guide under it has to stay open.
    await page.goBack();
    await expect(gallery).toHaveCount(0);
    await expect(page.getByTestId('guide-detail')).toBeVisible();
  });

  test('the map search shows the host failures it is switched to', async ({ page, standIn, acceptedPrivacy, scriptHost }) => {
    await acceptedPrivacy();
    // Has to come before `withGuides`, because the script is put in place as a page loads; it runs
    // again on the reload. The error has a code but no message, so the app's general text is
    // expected.
    await scriptHost({ channels: { amap_poi_search: { search: { error: { code: 'SEARCH_FAILED' } } } } });
    await withGuides(page, standIn, (id) => hangzhou(id, standIn));
    const days = await openDays(page);
    await days.getByRole('button', { name: /增加/ }).click();
    await page.getByTestId('stop-editor').getByRole('button', { name: /搜索并选择地图地点/ }).click();
    const search = page.getByTestId('poi-search');
    const field = search.getByLabel('输入景点、餐厅或酒店名称');
    await field.fill('西湖');
    await search.getByRole('button', { name: '搜索' }).click();
    await expect(search.getByText('地图地点搜索失败，请稍后重试')).toBeVisible();
    // Changes the answer on the running page, without a reload. Now the error brings a message,
    // which is shown in place of the general text.
    await page.evaluate(() => window.__vayoraHost!.set('amap_poi_search', 'search', { error: { code: 'SEARCH_FAILED', message: '定位服务不可用' } }));
    await field.press('Enter');
    await expect(search.getByText('定位服务不可用')).toBeVisible();
    await page.evaluate(() => window.__vayoraHost!.set('amap_poi_search', 'search', { missing: true }));
    await field.press('Enter');
    // The colon after the anchored start tells this text from the first failure, which goes on
    // with a comma.
    await expect(search.getByText(/^地图地点搜索失败：/)).toBeVisible();
    await snap(page, 'guide-poi-search-failed');
    // Taking the scripted answer away lets the search find places again, which shows that the
    // earlier failures left nothing stuck.
    await page.evaluate(() => window.__vayoraHost!.set('amap_poi_search', 'search', undefined));
    await field.press('Enter');
    await expect(search.getByRole('button', { name: /西湖风景名胜区/ })).toBeVisible();
    const calls = await page.evaluate(() => window.__vayoraHost!.calls.filter((c) => c.channel === 'amap_poi_search').map((c) => c.args));
    // The failed searches are in the list of calls as well, so the last one is compared. The city
    // was never typed; it is the guide's destination.
    expect(calls.at(-1)).toEqual({ keyword: '西湖', city: '杭州' });
  });
});
