// The map place search: the user finds a real map place for a new stop. Searches go to the
// native host's map SDK; a search runs only from the search key or the button, never while typing.
import { useEffect, useRef, useState } from 'react';
import type { Navigator } from '../../../navigation/navigator';
import { errorText } from '../../../network/api_exception';
import { NativeChannel, PlatformException } from '../../../platform/native_channel';
import { _map, _text, _valueOrDash, type JsonMap } from '../guide_document';
import { Spinner } from '../../../widgets/spinner';
import { GuideIcon, type GuideIconName } from '../guide_icons';
import { _LoadingPill } from '../guide_section_views';
import { hideKeyboard, pushGuideSheet } from './guide_sheets';

const channel = new NativeChannel('amap_poi_search');

/** Asks the host for places; the raw answer (a list, or null). */
export type PoiSearch = (args: { keyword: string; city?: string }) => Promise<unknown>;

/**
 * The sheet uses this when no search prop is given; the tests pass their own function instead.
 */
export const hostPoiSearch: PoiSearch = (args) => channel.invoke('search', args);

/** The places of an answer that have both a POI id and a name, in the host's order. */
export function _usablePlaces(answer: unknown): JsonMap[] {
  // Null or another non-list answer becomes an empty list, so the user reads that nothing was
  // found and not that the search failed.
  if (!Array.isArray(answer)) return [];
  // The filter compares with '--', the text it expects from _valueOrDash for a missing value, so a
  // place whose id is literally '--' is dropped as well.
  return answer.map((entry): JsonMap => ({ ..._map(entry) })).filter((place) => _valueOrDash(place.poi_id) !== '--' && _valueOrDash(place.name) !== '--');
}

/** What a failed search shows under "暂无可选地点". */
export function _searchErrorText(error: unknown): string {
  if (error instanceof PlatformException) {
    // A host error without a message of its own carries only its code.
    const message = error.message.trim();
    // PlatformException('SEARCH_FAILED') therefore shows the general text, while one with the
    // message 定位服务不可用 shows that message.
    return message === '' || message === error.code ? '地图地点搜索失败，请稍后重试' : error.message;
  }
  // Errors of other kinds keep their own text behind the prefix: an Error with 'Exception: 连接断开'
  // ends as 地图地点搜索失败：连接断开.
  return `地图地点搜索失败：${errorText(error)}`;
}

function _PoiSearchEmpty({ icon, title, message }: { icon: GuideIconName; title: string; message: string }) {
  return (
    <div className="gd-poi-empty">
      <GuideIcon name={icon} size={42} strokeWidth={1.4} />
      <strong>{title}</strong>
      <p>{message}</p>
    </div>
  );
}

export interface PoiSearchSheetProps {
  city: string | null;
  /**
   * Called with the chosen place, or with nothing when the user closes the sheet without choosing.
   */
  onClose: (place?: JsonMap) => void;
  search?: PoiSearch;
}

/**
 * Runs one search at a time. loadingNow refuses a second search while one is under way, and
 * requestId lets an answer find out that the sheet has closed meanwhile. The state then selects
 * one of four views: loading, message, invitation or list.
 */
export function _AmapPoiSearchSheet({ city, onClose, search = hostPoiSearch }: PoiSearchSheetProps) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<JsonMap[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const requestId = useRef(0);
  // Repeats `loading` in a ref because _search closes over the state of its render: a second
  // submit before the next render would still see `loading` as false.
  const loadingNow = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Focus waits for the next animation frame, and the cleanup cancels it if the sheet goes away
    // first.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      // Closing drops an answer still on its way.
      requestId.current++;
    };
  }, []);

  const _search = async () => {
    const keyword = query.trim();
    if (keyword === '' || loadingNow.current) return;
    // Taken after the check above on purpose. If a refused submit raised the counter, the running
    // search would look stale, its answer would be dropped and loadingNow would stay true for
    // good.
    const id = ++requestId.current;
    hideKeyboard();
    loadingNow.current = true;
    setLoading(true);
    // Clears the last message but leaves the earlier results in state; the loading view covers
    // them.
    setError(null);
    const stale = () => id !== requestId.current;
    try {
      const answer = await search(city === null ? { keyword } : { keyword, city });
      // Must follow the await directly, before state is touched, since the sheet may have closed
      // in the meantime.
      if (stale()) return;
      const places = _usablePlaces(answer);
      setResults(places);
      // An empty answer uses the same message slot as a failure, so both appear under the same
      // title.
      if (places.length === 0) setError('没有找到相关地点，请换一个关键词');
    } catch (failure) {
      if (stale()) return;
      setError(_searchErrorText(failure));
    } finally {
      // A stale search must leave the flags alone, because they no longer belong to it.
      if (!stale()) {
        loadingNow.current = false;
        setLoading(false);
      }
    }
  };

  let body;
  // The order of these cases matters. A failed search leaves the previous results in state, so the
  // error has to be tested before the list, and loading before both.
  if (loading)
    body = (
      <div className="gd-center">
        <_LoadingPill label="正在搜索地图地点" />
      </div>
    );
  else if (error !== null) body = <_PoiSearchEmpty icon="locationOff" title="暂无可选地点" message={error} />;
  else if (results.length === 0) body = <_PoiSearchEmpty icon="map" title="搜索一个真实地点" message="请选择搜索结果，系统会自动关联 POI ID。" />;
  else
    body = (
      <ul className="gd-poi-results" onTouchMove={hideKeyboard}>
        {results.map((place, index) => {
          // Trimmed for the test alone; an address of blanks counts as missing and the row shows
          // the POI id instead.
          const address = _text(place.address).trim();
          // The index in the key keeps rows distinct even if the host returns the same poi_id
          // twice.
          return (
            <li key={`${index}-${_text(place.poi_id)}`}>
              <button type="button" className="gd-poi-row" onClick={() => onClose(place)}>
                <GuideIcon name="place" size={20} />
                <span className="gd-poi-lines">
                  <strong>{_valueOrDash(place.name)}</strong>
                  <span>{address !== '' ? _text(place.address) : `高德地点 ID：${_valueOrDash(place.poi_id)}`}</span>
                </span>
                <GuideIcon name="checkCircle" size={20} />
              </button>
            </li>
          );
        })}
      </ul>
    );

  // Controls the button alone; _search makes the same two checks for itself.
  const canSearch = query.trim() !== '' && !loading;
  return (
    <div className="gd-sheet gd-poi-search" data-testid="poi-search">
      <div className="gd-background" aria-hidden="true" />
      <header className="gd-sheet-head gd-poi-head">
        <div className="gd-sheet-title">
          <h2>搜索地图地点</h2>
          <p>{city !== null ? `优先搜索 ${city}` : '选择后将上传对应 poi_id'}</p>
        </div>
        <button type="button" className="gd-tonal-icon" aria-label="关闭" title="关闭" onClick={() => onClose()}>
          <GuideIcon name="close" size={20} />
        </button>
      </header>
      <form
        className="gd-poi-box"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, losing the
          // sheet.
          event.preventDefault();
          void _search();
        }}
      >
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          placeholder="输入景点、餐厅或酒店名称"
          aria-label="输入景点、餐厅或酒店名称"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        <button type="submit" className="gd-poi-go" aria-label="搜索" title="搜索" disabled={!canSearch}>
          {loading ? <Spinner size={16} color="#ffffff" decorative /> : <GuideIcon name="search" size={20} />}
        </button>
      </form>
      <div className="gd-poi-body">{body}</div>
    </div>
  );
}

/** Opens the search; resolves with the chosen place, or undefined. */
export function openPoiSearch(navigator: Navigator, city: string | null): Promise<JsonMap | undefined> {
  // The share 0.96 becomes a height of 96vh. Closing without a place passes undefined to the
  // route, which callers read as no choice.
  return pushGuideSheet<JsonMap>(navigator, 'poi-search', 0.96, (route) => <_AmapPoiSearchSheet city={city} onClose={(place) => route.close(place)} />);
}
