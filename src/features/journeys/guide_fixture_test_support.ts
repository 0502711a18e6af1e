// A guide document for tests, mixing camelCase and snake_case keys, placeholders and odd values
// the way real planner output does.
import type { GuideSummaryLike } from './guide_summary_like';

/**
 * Builds a new object graph on every call, so a test may change its copy without affecting the
 * next. B2 is listed twice on purpose: _poiIndex sets the id again for the second entry, so the
 * nameless stop with poiId B2 merges to the name 楼外楼 and rating 4. The B1 stop has its own name,
 * and since _mergedStop spreads the stop last, it stays 西湖 rather than 西湖景区.
 */
export function fixtureGuideDocument(): Record<string, unknown> {
  return {
    requirements: {
      destination: '杭州',
      destination_city: '杭州市',
      date_range: { start_date: '2025-05-01', endDate: '2025-05-03' },
      pace_text: '  ',
      travelPace: '轻松',
      traveler_count: 2,
    },
    budget: {
      estimated_total: 3200,
      overview: { transport: 300, accommodation: '1200', dining: '0', tickets: '免费', other: 1e2 },
    },
    pois: [
      { id: 'B1', name: '西湖景区', rating: 4.6, telephone: '0571-1234;0571-5678', openingHours: '09:00-17:00；周一闭馆', photos: [{ url: 'https://img.example/a.jpg' }, 'https://img.example/b.jpg', 7, '  '] },
      { poi_id: 'B2', name: '旧名', rating: 3 },
      { poi_id: 'B2', name: '楼外楼', rating: 4 },
      { name: '无编号' },
    ],
    days: [
      {
        title: '西湖一日',
        summary: '环湖慢行',
        stops: [
          { poi_id: 'B1', name: '西湖', type: 'scenic', time: '09:00-11:00', estimated_cost: '88.0', reason: '湖光山色' },
          { poiId: 'B2', type: 'restaurant', start_time: '12:00', end_time: '13:30', estimatedCost: 120, description: '杭帮菜' },
          'not a stop',
          { title: '  ', type: 'Hotel', endTime: '21:00', rating: '' },
        ],
      },
      42,
      { title: '', summary: '   ', stops: [] },
      { day_index: 3, title: '返程', stops: [{ name: 12345, type: 'TRAFFIC', phone: '95105105' }] },
    ],
    routes: [{ dayIndex: 1 }, { day_index: 1 }],
    validation: {
      severeConflicts: [' 行程过紧 '],
      warnings: ['注意天气', { message: '   ', content: '不会显示' }, { content: '  提前预约  ' }, '--', 5],
      suggestions: { message: 'not a list' },
    },
  };
}

/**
 * The overrides are spread last and shallowly: a given json replaces the empty one whole, and a
 * key passed explicitly as undefined wipes out its default. With the defaults alone, the guide
 * counts as a draft and _cardDetail gives "--", as both budget and subtitle have nothing to show.
 */
export function fixtureSummary(overrides: Partial<GuideSummaryLike> = {}): GuideSummaryLike {
  return {
    id: 'g-1',
    title: '专属旅行攻略',
    subtitle: '',
    status: '',
    coverUrl: null,
    json: {},
    hasFormalVersion: false,
    displayDates: '--',
    displayPace: '--',
    displayBudget: '--',
    ...overrides,
  };
}
