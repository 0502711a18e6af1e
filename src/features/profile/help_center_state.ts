// The help centre's state: categories, the article list with its search, the one open article
// and the article texts fetched so far. Every list request carries a number; only the answer to
// the latest one is applied.
import { errorText } from '../../network/api_exception';
import type { JsonMap } from '../../network/model_readers';
import type { HelpArticleQuery } from '../../network/travel_service';
import { Listenable } from '../../platform/listenable';
import { _jsonInt, _jsonText } from './profile_json';

export const HELP_SEARCH_DELAY_MS = 450;

/** What the help centre asks of the server. */
export interface HelpService {
  helpCategories(): Promise<JsonMap[]>;
  helpArticles(query: HelpArticleQuery): Promise<JsonMap[]>;
  helpArticle(articleId: string): Promise<JsonMap | null>;
}

export function helpCategoryName(category: JsonMap): string {
  return _jsonText(category, ['categoryName', 'name'], '未命名分类');
}

/** "categoryId", or "id" only when "categoryId" is absent or null. */
export function helpCategoryId(category: JsonMap): number | null {
  const own = category.categoryId;
  return _jsonInt(own === null || own === undefined ? category.id : own);
}

export function helpArticleTitle(article: JsonMap): string {
  return _jsonText(article, ['title'], '帮助文章');
}

export function helpArticleText(article: JsonMap | null | undefined): string {
  return _jsonText(article, ['content', 'summary'], '');
}

// An article without an id still needs a key of its own for its row. Server ids are read
// trimmed, so they never begin with a space: a key that does is ours and has no detail to fetch.
const LOCAL_KEY_PREFIX = ' local-';
const localKeys = new WeakMap<JsonMap, string>();
let nextLocalKey = 1;

export function helpArticleId(article: JsonMap): string {
  const id = _jsonText(article, ['articleId', 'id'], '');
  if (id !== '') return id;
  let key = localKeys.get(article);
  if (key === undefined) {
    key = `${LOCAL_KEY_PREFIX}${nextLocalKey++}`;
    localKeys.set(article, key);
  }
  return key;
}

export function isLocalArticleKey(id: string): boolean {
  return id.startsWith(LOCAL_KEY_PREFIX);
}

/** The list query: the keyword always goes (possibly empty), "hot" only without keyword and category. */
export function helpArticleQuery(keyword: string, categoryId: number | null): HelpArticleQuery {
  const query: HelpArticleQuery = { keyword };
  if (categoryId !== null) query.category = categoryId;
  if (keyword === '' && categoryId === null) query.hot = true;
  return query;
}

export class HelpCenterController extends Listenable {
  private _categories: readonly JsonMap[] = [];
  private _articles: readonly JsonMap[] = [];
  private _searchText = '';
  private _articleContents: ReadonlyMap<string, string> = new Map();
  private _selectedCategoryId: number | null = null;
  private _expandedArticleId: string | null = null;
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;
  private _loading = false;
  private _error: string | null = null;
  private _requestId = 0;
  private _shown = true;
  private readonly _detailsInFlight = new Set<string>();

  constructor(
    private readonly service: HelpService,
    private readonly searchDelayMs = HELP_SEARCH_DELAY_MS,
  ) {
    super();
  }

  get categories(): readonly JsonMap[] {
    return this._categories;
  }
  get articles(): readonly JsonMap[] {
    return this._articles;
  }
  get searchText(): string {
    return this._searchText;
  }
  get selectedCategoryId(): number | null {
    return this._selectedCategoryId;
  }
  get expandedArticleId(): string | null {
    return this._expandedArticleId;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }

  /** "搜索结果" while there is a search text, else "热门问题" (also with a category chosen). */
  get heading(): string {
    return this._searchText.trim() !== '' ? '搜索结果' : '热门问题';
  }

  /** The fetched text of an article, else the one its list entry came with. */
  articleText(article: JsonMap): string {
    return this._articleContents.get(helpArticleId(article)) ?? helpArticleText(article);
  }

  private _setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  async _load(): Promise<void> {
    const n = ++this._requestId;
    this._setState(() => {
      this._loading = true;
      this._error = null;
    });
    let categories: JsonMap[];
    let articles: JsonMap[];
    try {
      [categories, articles] = await Promise.all([this.service.helpCategories(), this.service.helpArticles({ hot: true })]);
    } catch (error) {
      if (!this._shown || this._requestId !== n) return;
      this._setState(() => {
        this._loading = false;
        this._error = errorText(error);
      });
      return;
    }
    if (!this._shown) return;
    this._setState(() => {
      this._categories = categories;
      if (this._requestId === n) {
        this._articles = articles;
        this._loading = false;
      }
    });
  }

  async _loadArticles(): Promise<void> {
    if (!this._shown) return;
    const n = ++this._requestId;
    const keyword = this._searchText.trim();
    const query = helpArticleQuery(keyword, this._selectedCategoryId);
    this._setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const articles = await this.service.helpArticles(query);
      if (!this._shown || this._requestId !== n) return;
      this._setState(() => {
        this._articles = articles;
        this._loading = false;
      });
    } catch (error) {
      if (!this._shown || this._requestId !== n) return;
      this._setState(() => {
        this._articles = [];
        this._loading = false;
        this._error = errorText(error);
      });
    }
  }

  /** Every change of the search text: the heading follows at once, the search 450 ms later. */
  _searchChanged(text: string): void {
    if (!this._shown) return;
    this._setState(() => {
      this._searchText = text;
    });
    this._cancelSearchTimer();
    this._searchTimer = setTimeout(() => {
      this._searchTimer = null;
      void this._loadArticles();
    }, this.searchDelayMs);
  }

  /** The keyboard's search key: at once, leaving a pending timer to fire as well. */
  _submitSearch(): void {
    void this._loadArticles();
  }

  _selectCategory(categoryId: number | null): void {
    if (!this._shown) return;
    this._setState(() => {
      this._selectedCategoryId = categoryId;
      this._expandedArticleId = null;
    });
    void this._loadArticles();
  }

  _toggleArticle(id: string): void {
    if (!this._shown) return;
    if (this._expandedArticleId === id) {
      this._setState(() => {
        this._expandedArticleId = null;
      });
      return;
    }
    this._setState(() => {
      this._expandedArticleId = id;
    });
    if (this._articleContents.has(id) || this._detailsInFlight.has(id) || isLocalArticleKey(id)) return;
    void this._fetchArticle(id);
  }

  // Not numbered: a late answer still fills its own article's entry. A failure or an answer
  // without text changes nothing, so the row keeps the text of its list entry.
  private async _fetchArticle(id: string): Promise<void> {
    this._detailsInFlight.add(id);
    try {
      const detail = await this.service.helpArticle(id);
      const text = helpArticleText(detail);
      if (!this._shown || detail === null || text === '') return;
      this._setState(() => {
        this._articleContents = new Map(this._articleContents).set(id, text);
      });
    } catch {
      // Silent: the row shows what the list gave.
    } finally {
      this._detailsInFlight.delete(id);
    }
  }

  private _cancelSearchTimer(): void {
    if (this._searchTimer !== null) clearTimeout(this._searchTimer);
    this._searchTimer = null;
  }

  /** The page is gone: every answer still on its way is dropped. */
  _dispose(): void {
    this._shown = false;
    this._requestId++;
    this._cancelSearchTimer();
  }
}
