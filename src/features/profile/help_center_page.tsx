// "帮助中心": search, question categories and articles that open in place.
import { SpinLoading } from 'antd-mobile';
import { useEffect, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { useListenable } from '../../navigation/use_listenable';
import type { JsonMap } from '../../network/model_readers';
import { TravelService } from '../../network/travel_service';
import { HelpIcon } from './profile_icons';
import { _SettingsGroup, _SettingsLabel, _SettingsScaffold } from './settings_scaffold';
import { HelpCenterController, helpArticleId, helpArticleTitle, helpCategoryId, helpCategoryName, type HelpService } from './help_center_state';
import { ChevronRight, SearchIcon } from '../../widgets/icons';
import { ChevronDownIcon, GridIcon } from './support_icons';
import './support_pages.css';

/**
 * `data-selected` is left off entirely when not selected, since React omits undefined attributes,
 * while `aria-pressed` is present in both states.
 */
function _HelpCategory({ label, icon, selected, onTap }: { label: string; icon: ReactNode; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="sp-help-tile" data-selected={selected ? 'true' : undefined} aria-pressed={selected} onClick={onTap}>
      <span className="sp-help-tile__icon">{icon}</span>
      <span className="sp-help-tile__label">{label}</span>
    </button>
  );
}

/**
 * Whether the row is open is derived from the controller's single expanded id, so opening one
 * article closes another. An article without a server id gets a local key from `helpArticleId`,
 * and can therefore still be toggled. The text shown is the list entry's until a fetched one
 * replaces it.
 */
function ArticleRow({ article, controller }: { article: JsonMap; controller: HelpCenterController }) {
  const id = helpArticleId(article);
  const open = controller.expandedArticleId === id;
  const text = controller.articleText(article);
  return (
    <div
      className="sp-article"
      role="button"
      tabIndex={0}
      aria-expanded={open}
      onClick={() => controller._toggleArticle(id)}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here.
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Keeps Space from scrolling the page while it toggles the row.
        event.preventDefault();
        controller._toggleArticle(id);
      }}
    >
      <div className="sp-article__head">
        <span className="st-row__tile sp-article__icon">{open ? <ChevronDownIcon /> : <ChevronRight size={18} />}</span>
        <span className="sp-article__title">{helpArticleTitle(article)}</span>
      </div>
      {open && text !== '' && <p className="sp-article__text">{text}</p>}
    </div>
  );
}

/**
 * Draws straight from the controller's getters and keeps no copy of its own, so what is on screen
 * follows the controller's notifications. The error text takes the place of the list only when
 * there are no articles.
 */
export function HelpCenterPage({ service = TravelService.instance }: { service?: HelpService }) {
  // The initialiser runs once per mounted page, so a different `service` passed later does not
  // replace the controller or lose its search text.
  const [controller] = useState(() => new HelpCenterController(service));
  useListenable(controller);

  useEffect(() => {
    // Not awaited: a failed load ends up in the controller's `error` instead of rejecting.
    void controller._load();
    // Cancels a waiting search and makes answers still under way count as outdated, so nothing
    // updates the page after it is left.
    return () => controller._dispose();
  }, [controller]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms an input method's composition is not a search.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // Searches without waiting for the typing delay. The request takes a new number, so a slower
    // answer to an earlier one cannot overwrite its result.
    controller._submitSearch();
    // Giving up focus lets a touch device fold its on-screen keyboard away from the results.
    event.currentTarget.blur();
  };

  const categories = controller.categories;
  const articles = controller.articles;
  return (
    <_SettingsScaffold title="帮助中心" screen="help-center">
      <form className="sp-search" role="search" onSubmit={(event) => event.preventDefault()}>
        <SearchIcon />
        <input
          className="sp-search__input"
          type="search"
          enterKeyHint="search"
          placeholder="搜索问题关键词"
          aria-label="搜索问题关键词"
          value={controller.searchText}
          onChange={(event) => controller._searchChanged(event.target.value)}
          onKeyDown={onKeyDown}
        />
      </form>

      {categories.length > 0 && (
        <>
          <div className="sp-gap-24" />
          <_SettingsLabel text="问题分类" />
          <div className="sp-help-grid" role="group" aria-label="问题分类">
            <_HelpCategory label="全部" icon={<GridIcon />} selected={controller.selectedCategoryId === null} onTap={() => controller._selectCategory(null)} />
            {categories.map((category, index) => {
              // Can be null when the category carries no usable id, so the key below also includes
              // the index; that keeps keys distinct for missing or repeated ids.
              const id = helpCategoryId(category);
              return (
                <_HelpCategory
                  key={`${index}-${id ?? ''}`}
                  label={helpCategoryName(category)}
                  icon={<HelpIcon size={20} />}
                  selected={id === controller.selectedCategoryId}
                  onTap={() => controller._selectCategory(id)}
                />
              );
            })}
          </div>
        </>
      )}

      <div className="sp-gap-24" />
      <_SettingsLabel text={controller.heading} />
      {controller.loading ? (
        <div className="sp-center" aria-busy="true" aria-label="正在加载">
          <SpinLoading color="primary" style={{ '--size': '28px' } as CSSProperties} />
        </div>
      ) : articles.length === 0 ? (
        <p className="sp-center sp-muted" role={controller.error ? 'alert' : undefined}>
          {controller.error ?? '暂时没有相关帮助内容'}
        </p>
      ) : (
        <_SettingsGroup>
          {articles.map((article, index) => (
            <ArticleRow key={`${index}-${helpArticleId(article)}`} article={article} controller={controller} />
          ))}
        </_SettingsGroup>
      )}
    </_SettingsScaffold>
  );
}
