/*
 * Checks how a guide document becomes the picture of one day, mostly against a single fixture that
 * mixes valid, alternative and unreadable entries. The first group runs whole guides through
 * `dataFor`; the second feeds the point, line and name readers single values, so a failure there
 * points at the reader and not at the assembly. The last group compares hashes of pictures built
 * from separate copies of the fixture. Positions and counts in the expectations depend on the
 * order of the fixture's entries, so inserting one shifts them.
 */
import { describe, expect, it } from 'vitest';
import {
  _coordinatesFromPolyline,
  _mapKeyFor,
  _orderedRoutePolylineParts,
  _pointFrom,
  _polylineValues,
  _revisionFor,
  _stopName,
  dataFor,
  type MapPoint,
} from './guide_detail_map_data';

/**
 * Takes longitude first, as the fixture's texts do, so that expected points can be compared with
 * them by eye.
 */
const at = (longitude: number, latitude: number): MapPoint => ({ latitude, longitude });

/** One guide with every way the planner writes points and lines; days listed out of order. */
function mapGuide(): Record<string, unknown> {
  // Built anew on each call, which lets the revision tests edit their copy without touching
  // another test's guide. Two entries share the id p1 and two the name 灵隐寺, because the lookups
  // keep the first entry for a key.
  return {
    pois: [
      { poiId: 'p1', name: '西湖', location: '116.397,39.909' },
      { poi_id: 'p1', name: '重复的 p1', location: '100,30' },
      { id: 1024, title: '灵隐寺', longitude: '120.1', latitude: 30.24 },
      { id: 'p3', poiName: '河坊街', lng: 120.17, lat: '30.24' },
      { id: 'p4', name: '无坐标' },
      { id: 'p5', name: '纬度在前', location: '39.909,116.397', lng: 120.2, lat: 30.3 },
      { id: 'p6', name: '三段', location: '116.4,39.9,50' },
      { id: 'p7', name: '空经度', longitude: '', lng: 116.4, lat: 39.9 },
      { id: 'p8', name: '越界', longitude: 190, latitude: 30 },
      { id: 'p9', name: '灵隐寺', location: '0,0' },
    ],
    days: [
      {
        dayIndex: 3,
        title: '第三天',
        stops: [{ name: '只有自己的坐标', location: ' 121.47 , 31.23 ' }, { name: '--' }],
      },
      {
        day_index: '1',
        title: '第一天',
        stops: [
          { poi_id: 'p1', name: '西湖', lng: 1, lat: 1 },
          { poiId: 1024, name: '按编号找到' },
          { poiId: 'nope', name: '河坊街' },
          { poiId: 'p4', lng: 120, lat: 30 },
          'not a stop',
          { name: '纬度在前' },
          { name: '三段' },
          { name: '空经度' },
          { name: '越界' },
          { title: '灵隐寺', id: 'p1' },
        ],
      },
      { dayIndex: 2, title: '空的一天', stops: [] },
    ],
    routes: [
      { dayIndex: 1, fromPoiId: 'p1', toPoiId: 1024, polyline: '116.40,39.90;116.41,39.91', options: [{ polyline: '1,1;2,2' }] },
      { day_index: '1', from_poi_id: 'p3', to_poi_id: 'p1', polyline: [[116.4, 39.9], [116.5, 39.8]] },
      { dayIndex: 1, fromPOIID: 'p1', toPOIID: 'p3', polyline: { paths: ['116.1,39.1,116.2,39.2', '  ', 7] } },
      {
        dayIndex: 1,
        fromPoiId: 'p3',
        toPoiId: 1024,
        options: [
          {
            segments: [
              { walking: { steps: [{ polyline: '1,1;2,2' }] }, bus: { buslines: [{ polyline: '3,3;4,4' }] } },
              'not a segment',
              { bus: { buslines: [{ polyline: '7,7;8,8' }] }, walking: { steps: [{ polyline: '5,5;6,6' }, { polyline: '9,9' }] } },
            ],
            polyline: 'never,read',
          },
          { polyline: '0,0;1,1' },
        ],
      },
      { dayIndex: 1, fromPoiId: 'p1', toPoiId: 'p3', options: [{ segments: [], polyline: { coordinates: '10,10;11,11' } }] },
      { dayIndex: 1, fromPoiId: 'p1', toPoiId: 1024, polyline: [116.4, 39.9] },
      { dayIndex: 1, fromPoiId: 'p1', toPoiId: 'p4' },
      { dayIndex: 1, fromPoiId: 'p1', toPoiId: 'missing' },
      { dayIndex: 1, fromPoiId: 'p1', toPoiId: 'p3', polyline: '116.1,39.1;500,20;116.2,39.2' },
      { dayIndex: 2, fromPoiId: 'p1', toPoiId: 'p3', polyline: '1,1;2,2' },
      { fromPoiId: 'p1', toPoiId: 'p3', polyline: '1,1;2,2' },
      'not a route',
    ],
  };
}

describe('route map data of a day', () => {
  // Shared by the tests below, which only read it. Position 0 is the day numbered 1, listed second
  // in the fixture.
  const day = dataFor({ content: mapGuide() }, 0);

  it('orders days by their index on a copy and clamps the requested position', () => {
    // One guide serves all the calls here, so the last expectation would catch a sort made in
    // place. With three days, position 7 clamps to 2.
    const guide = mapGuide();
    expect(dataFor(guide, 0).day.title).toBe('第一天');
    expect(dataFor(guide, 7).day.title).toBe('第三天');
    expect(dataFor(guide, -1).selectedDay).toBe(0);
    expect(dataFor(guide, 7).selectedDay).toBe(2);
    expect((guide.days as { title: string }[]).map((d) => d.title)).toEqual(['第三天', '第一天', '空的一天']);
  });

  // The second column is a position in `stops`. Stop 4's location puts 116.397 in the latitude's
  // place, beyond 90, so lng and lat are read. Stop 8's `id` is not among the keys that link a
  // stop to a POI, so its title decides.
  it.each([
    ['a POI by id, whatever the stop carries', 0, at(116.397, 39.909)],
    ['a numeric id matching a text id', 1, at(120.1, 30.24)],
    ['a POI by name when the id matches none', 2, at(120.17, 30.24)],
    ['a location written latitude first: the numeric keys instead', 4, at(120.2, 30.3)],
    ['the first POI of a repeated name', 8, at(120.1, 30.24)],
  ])('finds %s', (_, stop, point) => {
    // Turns a stop position into a point position: stop 4 is at index 3 of [0, 1, 2, 4, 8]. A stop
    // without a point gives -1, hence undefined, and the comparison fails.
    expect(day.stopPoints[day.pointStopIndexes.indexOf(stop)]).toEqual(point);
  });

  it('leaves stops without a usable point off the map without renumbering the others', () => {
    // 3: the POI has no point (its own lng/lat are not read); 5: three parts and no numbers;
    // 6: an empty longitude hides lng; 7: out of range. The text entry is no stop at all.
    expect(day.pointStopIndexes).toEqual([0, 1, 2, 4, 8]);
    // Ten entries less the text one, which is dropped before the stops are numbered.
    expect(day.stops).toHaveLength(9);
    expect(dataFor(mapGuide(), 2).stopPoints).toEqual([at(121.47, 31.23)]);
  });

  it('reads every line shape, in route and part order, and ignores other days', () => {
    // Part numbers count unusable parts too: route 3 has no part 3 because "9,9" is a single
    // point. Routes 6 and 7 draw nothing, since an end without a point rules out the fallback as
    // well. Several routes between the same two places share an id, and `routeIndex` tells them
    // apart.
    expect(day.lines.map((line) => [line.id, line.routeIndex, line.isFallback, line.points.length])).toEqual([
      ['1-p1-1024-0', 0, false, 2],
      ['1-p3-p1-0', 1, false, 2],
      ['1-p1-p3-0', 2, false, 2],
      ['1-p3-1024-0', 3, false, 2],
      ['1-p3-1024-1', 3, false, 2],
      ['1-p3-1024-2', 3, false, 2],
      ['1-p3-1024-4', 3, false, 2],
      ['1-p1-p3-0', 4, false, 2],
      ['fallback-1-p1-1024', 5, true, 2],
      ['1-p1-p3-0', 8, false, 2],
    ]);
    // Segment 1 walking, segment 1 bus, segment 2 walking, segment 2 bus.
    expect(day.lines.filter((l) => l.routeIndex === 3).map((l) => l.points[0]!.longitude)).toEqual([1, 3, 5, 7]);
    expect(day.lines[0]!.points).toEqual([at(116.4, 39.9), at(116.41, 39.91)]);
    // Route 5's polyline holds one point, too few for a line, so its two POIs are joined directly.
    expect(day.lines[8]!.points).toEqual([at(116.397, 39.909), at(120.1, 30.24)]);
    // The middle pair, 500,20, is out of range; its neighbours stay in one line.
    expect(day.lines[9]!.points).toEqual([at(116.1, 39.1), at(116.2, 39.2)]);
  });

  it('draws the routes of day 1 for a guide without days, and nothing for a day without an index', () => {
    // Without days the day number is taken as 1, so the same ten lines appear, and with no stop
    // points the viewport falls back to them.
    const noDays = dataFor({ pois: mapGuide().pois, routes: mapGuide().routes }, 4);
    expect([noDays.selectedDay, noDays.day, noDays.stops]).toEqual([0, {}, []]);
    expect(noDays.lines).toHaveLength(10);
    expect(noDays.viewportPoints).toEqual(noDays.routePoints);
    // A day without an index counts as 0 and matches the route that says 0; a route without an
    // index matches no day. The id "0---0" is day 0, two empty ends and part 0.
    const unnumbered = dataFor({ days: [{ stops: [] }], routes: [{ dayIndex: 0, polyline: '1,1;2,2' }, { polyline: '3,3;4,4' }] }, 0);
    expect(unnumbered.lines.map((l) => l.id)).toEqual(['0---0']);
  });

  it('never fails on a missing or mistyped document', () => {
    for (const detail of [null, undefined, 'text', 42, [], { content: 'text' }, { days: 'x', pois: 5, routes: {} }, { days: [{ stops: 'x' }] }]) {
      const data = dataFor(detail, 0);
      expect(data.stopPoints).toEqual([]);
      expect(data.lines).toEqual([]);
    }
  });
});

describe('map points and line values', () => {
  // A null value gives way to the short key, as latitude does to lat here, whereas an empty text
  // does not. Both limits of the range are included.
  it.each([
    [{ location: '116.4,39.9' }, at(116.4, 39.9)],
    [{ location: '-180,90' }, at(-180, 90)],
    [{ location: '181,0' }, null],
    [{ longitude: 116.4, latitude: null, lat: 39.9 }, at(116.4, 39.9)],
    [{ lng: '1e2', lat: '-3.5' }, at(100, -3.5)],
    [{ lng: 'east', lat: 3 }, null],
    [{ lng: 10 }, null],
    [new Map([['location', '10,20']]), at(10, 20)],
    ['116.4,39.9', null],
  ])('_pointFrom(%j) is %j', (value, point) => {
    expect(_pointFrom(value)).toEqual(point);
  });

  // Pair lists are joined into one text, while a list of texts keeps one value per line. Nested
  // keys are tried in a fixed order and an empty one is passed over: `path` yields nothing, so
  // `coordinates` wins over `points`. "a,b" survives because numbers are looked for only in the
  // next step.
  it.each([
    ['  ', []],
    ['1,2;3,4', ['1,2;3,4']],
    [[[1, 2], [3], [5, 6]], ['1,2;5,6']],
    [[[1]], []],
    [[116.4, ' 39.9'], ['116.4, 39.9']],
    [['a,b', '', '1,2;3,4'], ['a,b', '1,2;3,4']],
    [{ path: [], coordinates: '1,2;3,4', points: '9,9;8,8' }, ['1,2;3,4']],
    [{ paths: { points: [[1, 2], [3, 4]] } }, ['1,2;3,4']],
    [[], []],
    [12, []],
  ])('_polylineValues(%j) is %j', (value, values) => {
    expect(_polylineValues(value)).toEqual(values);
  });

  it('finds pairs behind any separator and drops out-of-range ones', () => {
    // With commas throughout, numbers are paired from left to right, two at a time.
    expect(_coordinatesFromPolyline('116.40,39.90,116.41,39.91')).toEqual([at(116.4, 39.9), at(116.41, 39.91)]);
    expect(_coordinatesFromPolyline('1 , 2 | -3,-4 ; 200,1 ; 5,95')).toEqual([at(1, 2), at(-3, -4)]);
    expect(_coordinatesFromPolyline({ a: 1 })).toEqual([]);
  });

  it('reads only the first option of a route without its own polyline', () => {
    // The first option is no map, and the usable second one is not tried in its place.
    expect(_orderedRoutePolylineParts({ options: ['x', { polyline: '1,1;2,2' }] })).toEqual([]);
    // Segments that yield no line values let the option's own polyline through.
    expect(_orderedRoutePolylineParts({ options: [{ segments: [{ walking: 'x' }], polyline: '1,1;2,2' }] })).toEqual(['1,1;2,2']);
  });

  it('titles stops with their first non-blank name, "未命名地点" for none or a dash', () => {
    expect([{ name: ' ', title: '断桥' }, { name: '--' }, {}, { poiName: 12345 }].map(_stopName)).toEqual(['断桥', '未命名地点', '未命名地点', '12345']);
  });
});

describe('revisions', () => {
  it('stay equal for an equal picture and change with the points, lines or titles', () => {
    const a = dataFor(mapGuide(), 0);
    // The JSON round trip shares no object with the first guide, so equality must come from the
    // contents.
    const b = dataFor(JSON.parse(JSON.stringify(mapGuide())), 0);
    expect(_revisionFor(a)).toBe(_revisionFor(b));
    expect(_mapKeyFor(a)).toBe(_mapKeyFor(b));
    const moved = mapGuide();
    (moved.routes as Record<string, unknown>[])[0]!.polyline = '116.40,39.90;116.42,39.91';
    expect(_revisionFor(dataFor(moved, 0))).not.toBe(_revisionFor(a));
    const renamed = mapGuide();
    // This stop is found by its POI id, so a new name leaves its point, and with it the revision,
    // unchanged. Only the map key includes the titles.
    ((renamed.days as Record<string, unknown>[])[1]!.stops as Record<string, unknown>[])[0]!.name = '西湖景区';
    expect(_revisionFor(dataFor(renamed, 0))).toBe(_revisionFor(a));
    expect(_mapKeyFor(dataFor(renamed, 0))).not.toBe(_mapKeyFor(a));
  });
});
