// The three built-in trip ideas, the prompt each one starts a plan with, and the order and search
// rules of the wallet and the list page.

export class TravelInspiration {
  constructor(
    readonly title: string,
    readonly destination: string,
    readonly duration: string,
    readonly budget: string,
    readonly style: string,
    readonly summary: string,
    readonly description: string,
    readonly location: string,
    readonly suitedFor: string,
    readonly imageAsset: string,
  ) {}

  get detail(): string {
    return `${this.duration} · ${this.budget}`;
  }

  get planningPrompt(): string {
    return `我想参考「${this.title}」规划一次旅行。目的地：${this.destination}；旅行时间：${this.duration}；预算：${this.budget}；旅行风格：${this.style}。请根据这些条件开始帮我规划。`;
  }
}

export const travelInspirations: readonly TravelInspiration[] = Object.freeze([
  new TravelInspiration(
    '云南大理慢生活',
    '云南大理',
    '6天5晚',
    '¥3,500 起',
    '慢节奏',
    '苍山、洱海，与不赶时间的午后',
    '在苍山与洱海之间放慢脚步，把清晨、微风和一顿不赶时间的晚餐还给自己。适合需要恢复能量、热爱自然与慢节奏的人。',
    '中国 · 云南大理 · 苍山洱海',
    '慢游恢复',
    'assets/images/inspiration_dali.webp',
  ),
  new TravelInspiration(
    '川西小环线自驾',
    '川西小环线',
    '4天3晚',
    '¥2,800 起',
    '山野自驾',
    '沿着雪山与草甸，去风更自由的地方',
    '一路开过雪山、草甸与湖泊，让路本身成为旅行的一部分。适合喜欢山野、摄影和自由节奏的旅行者。',
    '中国 · 川西 · 雪山与草甸之间',
    '山野自驾',
    'assets/images/inspiration_sichuan.webp',
  ),
  new TravelInspiration(
    '上海迪士尼亲子游',
    '上海迪士尼度假区',
    '3天2晚',
    '¥5,200 起',
    '亲子',
    '把陪伴、童话与城市假期放在一起',
    '把童话、城市假期和家庭时光放进同一段旅程。提前安排好关键时刻，也给孩子留足休息的余地。',
    '中国 · 上海 · 城市亲子假期',
    '亲子陪伴',
    'assets/images/inspiration_shanghai.webp',
  ),
]);

/** The URL of an inspiration's photo, from the page's own origin and base. */
export function inspirationImageUrl(inspiration: TravelInspiration): string {
  return `${import.meta.env.BASE_URL ?? '/'}${inspiration.imageAsset}`;
}

/** The wallet's drawing order: the front card's index first, then the others ascending. */
export function walletOrder(selected: number, count = travelInspirations.length): number[] {
  const rest = [...Array(count).keys()].filter((i) => i !== selected);
  return selected >= 0 && selected < count ? [selected, ...rest] : rest;
}

/** The inspirations whose joined texts contain the query (trimmed, case-blind); all for a blank query. */
export function searchInspirations(query: string, items: readonly TravelInspiration[] = travelInspirations): TravelInspiration[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...items];
  return items.filter((item) => `${item.title}${item.destination}${item.detail}${item.style}${item.summary}`.toLowerCase().includes(q));
}

/** The selected row moved to the front; the others keep their order. */
export function orderInspirations(items: readonly TravelInspiration[], selectedTitle: string | null): TravelInspiration[] {
  const at = selectedTitle === null ? -1 : items.findIndex((item) => item.title === selectedTitle);
  if (at <= 0) return [...items];
  return [items[at], ...items.filter((_, i) => i !== at)];
}
