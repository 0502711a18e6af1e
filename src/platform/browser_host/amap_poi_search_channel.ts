import { FIXTURE_PLACES } from './amap_poi_fixture';
import type { WebMethod } from './web_method';

// A browser has no map SDK: keyword search over a small fixture of real places, limited to the
// city when one is given ("杭州" and "杭州市" name the same city). Names that match come before
// addresses that match. Tests switch the host's failures through the browser host's hook:
//   amap_poi_search: { search: { error: { code: 'SEARCH_FAILED', message: '定位服务不可用' } } }
//   amap_poi_search: { search: { error: { code: 'SEARCH_FAILED' } } }   (an error without a message)
//   amap_poi_search: { search: { missing: true } }                      (no such host method)
//   amap_poi_search: { search: { value: [...], delayMs: 1500 } }       (a slow answer)

const MAX_RESULTS = 20;

const cityName = (text: string) => text.trim().replace(/市$/, '');

export const amapPoiSearchChannel: Record<string, WebMethod> = {
  search: (args) => {
    const keyword = String(args.keyword ?? '').trim().toLowerCase();
    if (keyword === '') return [];
    const city = typeof args.city === 'string' && args.city.trim() !== '' ? cityName(args.city) : null;
    const inCity = FIXTURE_PLACES.filter((place) => city === null || cityName(place.city) === city || city.startsWith(cityName(place.city)));
    const byName = inCity.filter((place) => place.name.toLowerCase().includes(keyword));
    const byAddress = inCity.filter((place) => !byName.includes(place) && place.address.toLowerCase().includes(keyword));
    return [...byName, ...byAddress].slice(0, MAX_RESULTS).map((place) => ({ ...place }));
  },
};
