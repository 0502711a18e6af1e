// Turns the collected travel facts into the planner's output: one JSON object per day (streamed
// as planning pieces), the guide document and the guide summary object.
import { cityByName, type CityData, type Place } from './city_data';

export type Pace = 'RELAXED' | 'BALANCED' | 'COMPACT';

export interface TravelFacts {
  city: string;
  startDate: string;
  days: number;
  travellers: number;
  pace: Pace;
  interests: string[];
  notes: string;
}

export const PACE_TEXT: Record<Pace, string> = { RELAXED: '轻松休闲', BALANCED: '松弛有度', COMPACT: '紧凑高效' };

export interface BuiltGuide {
  title: string;
  dayPlans: Array<Record<string, unknown>>;
  document: Record<string, unknown>;
  summary: Record<string, unknown>;
  coverImageUrl: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Lets Date.UTC roll day overflow into the next month or year: 2024-02-28 plus 2 becomes February
 * 30, which comes out as 2024-03-01. Working in UTC throughout keeps daylight-saving changes from
 * shifting the date. With days = 0 it normalises impossible dates, which isIsoDate in
 * planner_script.ts relies on.
 */
export function addDays(isoDate: string, days: number): string {
  const [y, m, d] = isoDate.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/**
 * The end time is capped at 23:59 so that a late stop never wraps into the next morning: 22:30
 * plus 120 minutes is 1470, cut to 1439, giving "23:59".
 */
function timePlus(start: string, minutes: number): string {
  const [h, m] = start.split(':').map(Number);
  const total = Math.min(h * 60 + m + minutes, 23 * 60 + 59);
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/**
 * From one hour up the text is in hours, with one decimal unless the value is whole: 45 stays
 * minutes, 90 gives 1.5, 120 gives 2 and 100 is rounded to 1.7.
 */
function durationText(minutes: number): string {
  if (minutes < 60) return `约 ${minutes} 分钟`;
  const hours = minutes / 60;
  return `约 ${Number.isInteger(hours) ? hours : hours.toFixed(1)} 小时`;
}

export function photoUrl(origin: string, id: string, n: number): string {
  return `${origin}/api/media/stock/${encodeURIComponent(id)}-${n}.svg`;
}

const isFood = (p: Place) => p.type === 'FOOD' || p.type === 'RESTAURANT';
const isStay = (p: Place) => p.type === 'STAY' || p.type === 'HOTEL';
const isSight = (p: Place) => p.type === 'ATTRACTION' || p.type === 'SCENIC';

/** A gently bent line of six points between two places, as "lng,lat;lng,lat;…". */
function polylineBetween(a: Place, b: Place, bend: number): string {
  const points: string[] = [];
  for (let i = 0; i <= 5; i++) {
    const t = i / 5;
    // The sine is zero at both ends, so the line still starts and ends at the two places, and
    // bulges most around the middle.
    const offset = Math.sin(Math.PI * t) * bend;
    // The offset is applied at right angles to the direct line, by adding (-dLat, dLng) scaled. A
    // larger bend therefore moves points further sideways in proportion to the distance between
    // the places.
    const lng = a.lng + (b.lng - a.lng) * t - (b.lat - a.lat) * offset;
    const lat = a.lat + (b.lat - a.lat) * t + (b.lng - a.lng) * offset;
    points.push(`${lng.toFixed(6)},${lat.toFixed(6)}`);
  }
  return points.join(';');
}

/**
 * Flat-map approximation that suits distances within a city: the longitude difference is shrunk by
 * the cosine of the middle latitude, then Pythagoras is applied on the earth's radius in metres. A
 * difference of 0.01 degrees of latitude alone gives 1112.
 */
function distanceMeters(a: Place, b: Place): number {
  const rad = Math.PI / 180;
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.round(Math.sqrt(x * x + y * y) * 6_371_000);
}

/**
 * One pass over the days builds each stop twice, once for the streamed plan and once for the
 * document, while collecting the places used and the per-person costs. The budget, the place list
 * and the summary are derived from those collections afterwards, so they have to come after the
 * loop.
 */
export function buildGuide(facts: TravelFacts, origin: string): BuiltGuide {
  const city: CityData = cityByName(facts.city);
  // The ids in the day templates and stayId must exist in city.places. The assertion checks
  // nothing at run time, so an unknown id would only show up as a TypeError when a property is
  // read.
  const place = (id: string) => city.places.find((p) => p.id === id)!;
  // Both ends count as travel days, so 3 days from 2024-05-01 end on 2024-05-03.
  const endDate = addDays(facts.startDate, facts.days - 1);
  const dayPlans: Array<Record<string, unknown>> = [];
  const days: Array<Record<string, unknown>> = [];
  const routes: Array<Record<string, unknown>> = [];
  // Keyed by place id, so a place visited on several days appears once in the document's pois, in
  // the order of first visit.
  const used = new Map<string, Place>();
  const perPerson = { tickets: 0, dining: 0, transportation: 0 };

  for (let d = 0; d < facts.days; d++) {
    // Templates repeat when the trip is longer than the city's list. With 3 templates, day 4 (d =
    // 3) uses template 0 again with round 1, and its title gets the revisit mark.
    const template = city.days[d % city.days.length];
    const round = Math.floor(d / city.days.length);
    const title = round === 0 ? template.title : `${template.title}（再访）`;
    const stops = template.stops.map(([id, start]) => ({ place: place(id), start }));
    const planStops: Array<Record<string, unknown>> = [];
    const documentStops: Array<Record<string, unknown>> = [];
    for (const { place: p, start } of stops) {
      used.set(p.id, p);
      const end = timePlus(start, p.minutes);
      // Stays are priced per room with two travellers to a room, so 3 travellers pay for 2 rooms.
      // Other stops show the price for one person.
      const cost = isStay(p) ? Math.ceil(facts.travellers / 2) * p.cost : p.cost;
      // Stays match none of these branches on purpose of the budget: accommodation is worked out
      // below from stayId and the number of nights, and adding it here would count it twice.
      if (isSight(p)) perPerson.tickets += p.cost;
      else if (isFood(p)) perPerson.dining += p.cost;
      else if (p.type === 'TRANSPORT') perPerson.transportation += p.cost;
      // The streamed plan uses snake_case keys and the document camelCase ones. A field that both
      // need has to be added in both places.
      planStops.push({ name: p.name, poi_id: p.id, type: p.type, start_time: start, end_time: end, reason: p.reason, estimated_cost: cost });
      const stop: Record<string, unknown> = {
        poiId: p.id,
        name: p.name,
        type: p.type,
        startTime: start,
        endTime: end,
        duration: durationText(p.minutes),
        reason: p.reason,
        estimatedCost: cost,
        openingHours: p.openingHours,
        rating: p.rating,
        photos: [photoUrl(origin, p.id, 1), { url: photoUrl(origin, p.id, 2) }],
      };
      if (p.telephone) stop.telephone = p.telephone;
      if (p.tips) stop.note = p.tips;
      documentStops.push(stop);
    }
    const plan = { day_index: d + 1, date: addDays(facts.startDate, d), title, summary: template.summary, stops: planStops };
    dayPlans.push(plan);
    days.push({ dayIndex: d + 1, date: plan.date, title, summary: template.summary, stops: documentStops });

    // Links neighbouring stops within one day, so n stops give n - 1 routes, a single stop gives
    // none, and no route joins one day to the next.
    for (let i = 0; i + 1 < stops.length; i++) {
      const from = stops[i].place;
      const to = stops[i + 1].place;
      const distance = distanceMeters(from, to);
      // Below 1500 m the leg is a walk and its duration is distance / 70; from 1500 m it is
      // transit with distance / 300, and never less than 5. So 700 m gives 10, and 1500 m gives 5.
      const route: Record<string, unknown> = {
        dayIndex: d + 1,
        fromPoiId: from.id,
        toPoiId: to.id,
        mode: distance < 1500 ? 'WALKING' : 'TRANSIT',
        distance,
        duration: Math.max(5, Math.round(distance / (distance < 1500 ? 70 : 300))),
      };
      // Alternates the bend between 0.08 and 0.12 so that consecutive legs do not curve alike.
      const line = polylineBetween(from, to, 0.08 + 0.04 * (i % 2));
      if (i % 3 === 1) {
        // A transit answer in the map service's shape: a walk to the stop, then the bus.
        const [first, ...rest] = line.split(';');
        // The second point ends the walk and also starts the bus line, so the two drawn parts meet
        // without a gap.
        route.options = [{ segments: [{ walking: { steps: [{ polyline: `${first};${rest[0]}` }] }, bus: { buslines: [{ polyline: rest.join(';') }] } }] }];
      } else if (!(d === 2 && i + 2 === stops.length)) {
        // d counts from zero, so the condition above singles out the last leg of the third day. On
        // shorter trips every route carries a line, either here or inside options.
        route.polyline = line;
      }
      // One route without any line: the map draws it as a straight dashed fallback.
      routes.push(route);
    }
  }

  // A one-day trip is still charged one night.
  const nights = Math.max(1, facts.days - 1);
  const stay = place(city.stayId);
  const rooms = Math.ceil(facts.travellers / 2);
  // The transport and dining sums are per person, so a daily amount is added before multiplying by
  // the travellers. For 3 days and 2 people, the daily part alone is 240 for transport and 420 for
  // dining. Accommodation is multiplied by rooms instead, not by people.
  const overview = {
    transportation: (perPerson.transportation + 40 * facts.days) * facts.travellers,
    accommodation: stay.cost * nights * rooms,
    dining: (perPerson.dining + 70 * facts.days) * facts.travellers,
    tickets: perPerson.tickets * facts.travellers,
    other: 80 * facts.travellers,
  };
  const total = overview.transportation + overview.accommodation + overview.dining + overview.tickets + overview.other;
  const paceText = PACE_TEXT[facts.pace];
  const title = `${city.name}${facts.days}日${paceText}之旅`;
  // Uses the first day's third stop as the cover, or the city's stay when that day has fewer than
  // three stops.
  const coverImageUrl = photoUrl(origin, city.days[0].stops[2]?.[0] ?? city.stayId, 1);

  // The revisit warning is added to a copy of city.warnings, because pushing onto the city's own
  // array would leave it there for later guides. The second suggestion is wrapped in an object
  // while the first is passed as it is, so readers must accept both forms.
  const document: Record<string, unknown> = {
    requirements: {
      destination: city.name,
      destinationCity: city.name,
      dateRange: { startDate: facts.startDate, endDate },
      paceText,
      travelPace: facts.pace,
      travelerCount: facts.travellers,
      travelDays: facts.days,
      interests: facts.interests,
      notes: facts.notes,
    },
    budget: { estimatedTotal: total, currency: 'CNY', overview },
    days,
    pois: [...used.values()].map((p) => {
      // The location string puts longitude before latitude, the same order as the route polylines.
      const poi: Record<string, unknown> = {
        poiId: p.id,
        name: p.name,
        type: p.type,
        location: `${p.lng},${p.lat}`,
        address: p.address,
        rating: p.rating,
        openingHours: p.openingHours,
        photos: [photoUrl(origin, p.id, 1)],
      };
      if (p.telephone) poi.telephone = p.telephone;
      return poi;
    }),
    routes,
    validation: {
      severeConflicts: [],
      warnings: facts.days > city.days.length ? [...city.warnings, { message: `${city.name}的经典行程约 ${city.days.length} 天，之后的日子按再访安排` }] : city.warnings,
      suggestions: [...city.suggestions.slice(0, 1), { content: city.suggestions[1] }],
    },
  };

  const itinerary: Record<string, string[]> = {};
  // Keys count from 1 (day1, day2 and so on) to match day_index. The cast is needed because
  // dayPlans holds untyped records.
  dayPlans.forEach((plan, i) => (itinerary[`day${i + 1}`] = (plan.stops as Array<{ name: string }>).map((s) => s.name)));
  const summary = {
    destination: city.name,
    travel_days: facts.days,
    travel_pace: facts.pace,
    date_range: { start_date: facts.startDate, end_date: endDate },
    itinerary,
    budget_overview: { total, ...overview, currency: 'CNY' },
    coverImageURL: coverImageUrl,
  };
  return { title, dayPlans, document, summary, coverImageUrl };
}
