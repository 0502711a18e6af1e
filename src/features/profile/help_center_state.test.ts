/*
 * Checks how help records are read and how the controller orders its requests, timers and late
 * answers. A hand-driven service records each call with its resolve and reject, so a test decides
 * when and in which order answers arrive. Fake timers drive the search delay, and advancing them
 * by 0 ms lets settled promises reach the controller before the assertions. Most controller tests
 * begin from a finished first load, which uses up the first category and list entries; later
 * requests therefore start at list index 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../network/api_exception';
import type { JsonMap } from '../../network/model_readers';
import type { HelpArticleQuery } from '../../network/travel_service';
import { HelpCenterController, helpArticleId, helpCategoryId, helpCategoryName, helpArticleTitle, type HelpService } from './help_center_state';

/**
 * The two ends of a promise, kept outside its executor so that a test can settle it later.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A help service whose every answer the test gives by hand, in any order. */
function manualService() {
  // Entries stay in call order and are not removed when answered, so an index names a request for
  // the whole test and the length counts the requests made.
  const categories: Array<Pending<JsonMap[]>> = [];
  const lists: Array<{ query: HelpArticleQuery } & Pending<JsonMap[]>> = [];
  const details: Array<{ id: string } & Pending<JsonMap | null>> = [];
  const service: HelpService = {
    // A promise executor runs synchronously, so the entry exists as soon as the controller has
    // made its call, before anything is awaited.
    helpCategories: () => new Promise((resolve, reject) => categories.push({ resolve, reject })),
    helpArticles: (query) => new Promise((resolve, reject) => lists.push({ query, resolve, reject })),
    helpArticle: (id) => new Promise((resolve, reject) => details.push({ id, resolve, reject })),
  };
  return { service, categories, lists, details };
}

/**
 * The summary is derived from the title, so article(102, '验证码') carries 验证码摘要, which is the text
 * expected while no detail has been fetched.
 */
const article = (id: number, title: string, extra: JsonMap = {}): JsonMap => ({ articleId: id, title, summary: `${title}摘要`, ...extra });

describe('help centre readers', () => {
  // Numeric text is parsed and fractions are cut, so 2.9 gives 2. Only a null or absent categoryId
  // hands over to id; an empty string counts as present and yields null even beside a valid id of
  // 9.
  it.each([
    [{ categoryId: 3, name: 'x' }, 3],
    [{ categoryId: '4' }, 4],
    [{ categoryId: 2.9 }, 2],
    [{ categoryId: null, id: '7' }, 7],
    [{ id: 8 }, 8],
    // Present but unusable: "id" is not consulted.
    [{ categoryId: '', id: 9 }, null],
    [{ categoryId: 'abc', id: 9 }, null],
    [{ categoryId: true }, null],
    [{}, null],
  ])('category id of %j is %s', (category, id) => {
    expect(helpCategoryId(category)).toBe(id);
  });

  it('reads names, titles and article ids under either key with their fallbacks', () => {
    // A blank first key counts as missing, so the second is read and trimmed.
    expect(helpCategoryName({ categoryName: '  ', name: ' 行程 ' })).toBe('行程');
    expect(helpCategoryName({ categoryName: null })).toBe('未命名分类');
    expect(helpArticleTitle({ title: '' })).toBe('帮助文章');
    expect(helpArticleId({ articleId: 101, id: 5 })).toBe('101');
    expect(helpArticleId({ articleId: ' ', id: 'a-5' })).toBe('a-5');
    // Article ids are kept as text, so 2.5 survives here where a category id would be cut to 2.
    expect(helpArticleId({ articleId: 2.5 })).toBe('2.5');
  });

  // The key is remembered per object, not per content: a and b look equal but get different keys,
  // while asking twice for a gives the same one.
  it('gives an article without an id a key of its own that stays with that record', () => {
    const a = { title: '无编号' };
    const b = { title: '无编号' };
    expect(helpArticleId(a)).toBe(helpArticleId(a));
    expect(helpArticleId(a)).not.toBe(helpArticleId(b));
  });
});

describe('HelpCenterController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Leaves the controller with two categories, two articles and nothing pending. The load is not
  // awaited because it can't finish until the entries below are resolved.
  async function started() {
    const fake = manualService();
    const controller = new HelpCenterController(fake.service);
    void controller._load();
    fake.categories[0].resolve([{ categoryId: 1, categoryName: '账号' }, { categoryId: 2, categoryName: '行程' }]);
    fake.lists[0].resolve([article(101, '游客次数'), article(102, '验证码')]);
    await vi.advanceTimersByTimeAsync(0);
    return { fake, controller };
  }

  it('sends the keyword always and "hot" only without keyword and category', async () => {
    const { fake, controller } = await started();
    // Waiting 450 ms covers both kinds of change: a new text is sent when the delay ends, a
    // category at once. The requests stay unanswered, as only the latest query matters here.
    const step = async (change: () => void) => {
      change();
      await vi.advanceTimersByTimeAsync(450);
      return fake.lists[fake.lists.length - 1].query;
    };
    // The first load sends no keyword at all, unlike later queries, which carry an empty one.
    expect(fake.lists[0].query).toEqual({ hot: true });
    expect(await step(() => controller._searchChanged('  签证 '))).toEqual({ keyword: '签证' });
    expect(await step(() => controller._selectCategory(2))).toEqual({ category: 2, keyword: '签证' });
    expect(await step(() => controller._searchChanged(''))).toEqual({ category: 2, keyword: '' });
    expect(await step(() => controller._selectCategory(null))).toEqual({ hot: true, keyword: '' });
    expect(await step(() => controller._searchChanged('退款'))).toEqual({ keyword: '退款' });
    // A lone space is trimmed to an empty keyword, so the query turns hot again and the heading
    // below goes back with it.
    expect(await step(() => controller._searchChanged(' '))).toEqual({ hot: true, keyword: '' });
    expect(controller.heading).toBe('热门问题');
  });

  it('searches once 450 ms after the last keystroke, and at once on the search key', async () => {
    const { fake, controller } = await started();
    // Each keystroke restarts the 450 ms delay. With 200 ms between them no timer runs out, and
    // 200 ms of the last one have passed when the loop ends.
    for (const text of ['杭', '杭州', '杭州三', '杭州三天']) {
      controller._searchChanged(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(controller.heading).toBe('搜索结果');
    expect(fake.lists).toHaveLength(1);
    controller._submitSearch();
    expect(fake.lists).toHaveLength(2);
    // 200 + 249 is 449 ms after the last keystroke, one short of the delay. The next millisecond
    // fires the timer that _submitSearch left running, which sends the same keyword again.
    await vi.advanceTimersByTimeAsync(249);
    expect(fake.lists).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.lists.map((l) => l.query.keyword)).toEqual([undefined, '杭州三天', '杭州三天']);
  });

  // Three requests overlap: the first load, the timed search and the category choice. They are
  // answered with the newest first, so each older list arrives after the one that must stay.
  it('applies only the latest list answer, and a slow first load keeps its categories', async () => {
    const fake = manualService();
    const controller = new HelpCenterController(fake.service);
    void controller._load();
    controller._searchChanged('验证码');
    await vi.advanceTimersByTimeAsync(450);
    controller._selectCategory(1);
    expect(fake.lists).toHaveLength(3);

    fake.lists[2].resolve([article(102, '验证码')]);
    await vi.advanceTimersByTimeAsync(0);
    fake.lists[1].resolve([article(999, '过期的搜索')]);
    // The first load is outdated by now, so its article list is dropped, but its categories are
    // still applied because no other request fetches them.
    fake.categories[0].resolve([{ categoryId: 1, categoryName: '账号' }]);
    fake.lists[0].resolve([article(101, '热门')]);
    await vi.advanceTimersByTimeAsync(0);

    expect(controller.categories.map(helpCategoryName)).toEqual(['账号']);
    expect(controller.articles.map(helpArticleTitle)).toEqual(['验证码']);
    expect(controller.loading).toBe(false);
    expect(controller.error).toBeNull();
  });

  it('shows a failed list as its error text; the categories of an earlier success stay', async () => {
    const { fake, controller } = await started();
    controller._selectCategory(2);
    // Index 1 is the request caused by the category choice. Its failure empties the article list
    // instead of leaving rows from the previous choice under the error.
    fake.lists[1].reject(new ApiException('服务繁忙，请稍后再试', 500));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.error).toBe('服务繁忙，请稍后再试');
    expect(controller.articles).toEqual([]);
    expect(controller.categories).toHaveLength(2);

    // A later success clears the error.
    controller._selectCategory(null);
    fake.lists[2].resolve([article(101, '游客次数')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.error).toBeNull();
    expect(controller.articles).toHaveLength(1);
  });

  it('shows a failed first load as its error, with nothing listed', async () => {
    const fake = manualService();
    const controller = new HelpCenterController(fake.service);
    void controller._load();
    // The list succeeds but is not shown: both first requests are awaited together, so one
    // rejection discards the pair.
    fake.lists[0].resolve([article(101, '热门')]);
    fake.categories[0].reject(new TypeError('服务器返回的数据格式不正确'));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.loading).toBe(false);
    expect(controller.error).toBe('服务器返回的数据格式不正确');
    expect(controller.categories).toEqual([]);
    expect(controller.articles).toEqual([]);
  });

  it('opens one article at a time and fetches its text once', async () => {
    const { fake, controller } = await started();
    const [first, second] = controller.articles;
    controller._toggleArticle('101');
    expect(controller.expandedArticleId).toBe('101');
    // The detail is still pending, so the row falls back to the list's summary until the content
    // arrives.
    expect(controller.articleText(first)).toBe('游客次数摘要');
    fake.details[0].resolve({ articleId: 101, content: '完整的说明' });
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.articleText(first)).toBe('完整的说明');

    controller._toggleArticle('102');
    expect(controller.expandedArticleId).toBe('102');
    controller._toggleArticle('102');
    expect(controller.expandedArticleId).toBeNull();
    // Nothing is open at this point, so three toggles open, close and reopen 101. Its text is
    // already stored, so neither opening fetches again, and 102 is still waiting for its only
    // request.
    controller._toggleArticle('101');
    controller._toggleArticle('101');
    controller._toggleArticle('101');
    expect(fake.details.map((d) => d.id)).toEqual(['101', '102']);

    // A failed detail is silent and leaves the list text; opening again asks again.
    fake.details[1].reject(new ApiException('帮助文章不存在', 4040));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.articleText(second)).toBe('验证码摘要');
    expect(controller.error).toBeNull();
    // The failure stored no text and ended the in-flight mark, so opening 102 sends a second
    // request for it.
    controller._toggleArticle('102');
    expect(fake.details.map((d) => d.id)).toEqual(['101', '102', '102']);

    // An empty detail changes nothing either.
    fake.details[2].resolve(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.articleText(second)).toBe('验证码摘要');
  });

  // The row still opens under its locally made key and shows the list's content; only the article
  // with id 7 causes a request, with the number turned into text.
  it('never asks for the detail of an article that came without an id', async () => {
    const fake = manualService();
    const controller = new HelpCenterController(fake.service);
    void controller._load();
    fake.categories[0].resolve([]);
    fake.lists[0].resolve([{ title: '没有编号', content: '列表里的正文' }, { id: 7, title: '七' }]);
    await vi.advanceTimersByTimeAsync(0);
    const [unnamed, seven] = controller.articles;
    controller._toggleArticle(helpArticleId(unnamed));
    expect(controller.expandedArticleId).toBe(helpArticleId(unnamed));
    expect(controller.articleText(unnamed)).toBe('列表里的正文');
    controller._toggleArticle(helpArticleId(seven));
    expect(fake.details.map((d) => d.id)).toEqual(['7']);
  });

  it('closes the open article on a category choice but keeps it across searches', async () => {
    const { controller } = await started();
    controller._toggleArticle('101');
    // Checked right after the text change, before the delayed search is sent; the category choice
    // is what clears the open row.
    controller._searchChanged('游客');
    expect(controller.expandedArticleId).toBe('101');
    controller._selectCategory(1);
    expect(controller.expandedArticleId).toBeNull();
  });

  // Disposes with three things outstanding: a detail request, a search timer and a category's list
  // request.
  it('drops every answer and the pending search once the page is gone', async () => {
    const { fake, controller } = await started();
    const listener = vi.fn();
    controller._toggleArticle('101');
    controller._searchChanged('验证');
    controller._selectCategory(2);
    // Added after the actions above, so it would count only notifications sent from disposal
    // onwards.
    controller.addListener(listener);
    controller._dispose();
    fake.lists[1].resolve([article(5, '迟到')]);
    fake.details[0].resolve({ content: '迟到的正文' });
    // Well past the 450 ms delay, so a surviving timer would have added a third list request. The
    // two counted are the first load and the category choice.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.lists).toHaveLength(2);
    expect(listener).not.toHaveBeenCalled();
    expect(controller.articles.map(helpArticleTitle)).toEqual(['游客次数', '验证码']);
  });
});
