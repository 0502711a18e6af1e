// Places the scripted planner builds its guides from: two cities with real-world positions,
// times, prices and opening hours. Phone numbers are made up for the stand-in.

export type StopType = 'TRANSPORT' | 'ATTRACTION' | 'FOOD' | 'STAY';

/**
 * One stop a guide can use. Day templates and stayId refer to it by id as plain strings, so the
 * compiler does not notice a mistyped or removed id; check both when renaming one.
 */
export interface Place {
  id: string;
  name: string;
  /** As the planner writes it; a few use synonyms the app maps ("HOTEL", "RESTAURANT"). */
  type: StopType | 'HOTEL' | 'RESTAURANT' | 'SCENIC';
  /**
   * Decimal degrees, longitude first: Hangzhou East station is 120.2126, 30.2905. Swapping the
   * pair would put a place far off the map of its city.
   */
  lng: number;
  lat: number;
  address: string;
  /**
   * Display text rather than a strict range: besides "09:00-17:00" it holds values such as "全天"
   * and "全天开放", so code that parses it must accept text without times.
   */
  openingHours: string;
  telephone?: string;
  rating: number;
  /** Yuan per person (per room and night for a stay). */
  cost: number;
  /**
   * Written for the traveller and tied to the figures beside it, so a changed cost or time may
   * need new wording here and in tips.
   */
  reason: string;
  tips?: string;
  /** Minutes spent there. */
  minutes: number;
}

/**
 * One day of a guide. A stop holds only its start; its length comes from the place's minutes, and
 * the templates keep start plus minutes no later than the next start. On Hangzhou's first day the
 * station takes 10:00 to 10:40 and the hotel begins at 11:10. A longer visit may therefore mean
 * moving the stops after it.
 */
export interface DayTemplate {
  title: string;
  summary: string;
  /** Place ids in visiting order, with the start time of each. */
  stops: Array<[string, string]>;
}

/**
 * Everything known about one city. Both cities have four day templates, so a longer trip has no
 * fifth template to draw on.
 */
export interface CityData {
  name: string;
  keywords: string[];
  /** The stay every day ends at. */
  stayId: string;
  /**
   * Must contain the stayId and each id the days mention. The order here does not set the visiting
   * order; the stops do.
   */
  places: Place[];
  days: DayTemplate[];
  /**
   * Free text that can name a day by number, so reordering days can make a warning point at the
   * wrong one.
   */
  warnings: string[];
  suggestions: string[];
}

/**
 * The first day visits the hotel at 11:10 and ends at a restaurant at 17:30, so take the night's
 * stay from stayId and not from the last stop. The hotel's type is "HOTEL" here while Dali's inn
 * is "STAY"; a filter on one spelling misses the other. Lingyin's cost of 75 is the sum its tip
 * explains, 45 for the park plus 30 for the temple. The warning about 12 kilometres of walking
 * belongs to the second template, the causeway day.
 */
const hangzhou: CityData = {
  name: '杭州',
  keywords: ['杭州', '西湖', '灵隐'],
  stayId: 'hz-stay',
  places: [
    { id: 'hz-east', name: '杭州东站', type: 'TRANSPORT', lng: 120.2126, lat: 30.2905, address: '杭州市上城区天城路1号', openingHours: '05:30-24:00', rating: 4.5, cost: 0, reason: '高铁抵达杭州，换乘地铁 1 号线直达湖滨', minutes: 40 },
    { id: 'hz-stay', name: '湖滨·西子湖畔精品酒店', type: 'HOTEL', lng: 120.1652, lat: 30.2589, address: '杭州市上城区东坡路68号', openingHours: '全天', telephone: '0571-8650 1234', rating: 4.7, cost: 680, reason: '步行 5 分钟到西湖，晚上逛湖滨步行街方便', tips: '14:00 后可入住，可提前寄存行李', minutes: 60 },
    { id: 'hz-duanqiao', name: '断桥残雪', type: 'ATTRACTION', lng: 120.1516, lat: 30.2622, address: '杭州市西湖区北山街', openingHours: '全天开放', rating: 4.6, cost: 0, reason: '西湖十景之一，从断桥走上白堤，湖山尽收眼底', tips: '节假日人多，建议早上 8 点前到', minutes: 60 },
    { id: 'hz-gushan', name: '孤山·西泠印社', type: 'SCENIC', lng: 120.1436, lat: 30.2586, address: '杭州市西湖区孤山路31号', openingHours: '09:00-17:00', telephone: '0571-8781 2231', rating: 4.7, cost: 0, reason: '湖中孤岛，印社与园林一步一景', minutes: 90 },
    { id: 'hz-louwailou', name: '楼外楼（孤山路店）', type: 'RESTAURANT', lng: 120.1441, lat: 30.2555, address: '杭州市西湖区孤山路30号', openingHours: '10:30-20:30', telephone: '0571-8796 0001', rating: 4.4, cost: 160, reason: '百年杭帮菜老店，西湖醋鱼、东坡肉、龙井虾仁', tips: '饭点排队较长，可线上取号', minutes: 75 },
    { id: 'hz-sudi', name: '苏堤春晓', type: 'ATTRACTION', lng: 120.1405, lat: 30.2468, address: '杭州市西湖区南山路', openingHours: '全天开放', rating: 4.8, cost: 0, reason: '全长近 3 公里的林荫长堤，适合慢慢走或骑行', minutes: 90 },
    { id: 'hz-leifeng', name: '雷峰塔', type: 'ATTRACTION', lng: 120.1488, lat: 30.2312, address: '杭州市西湖区南山路15号', openingHours: '08:00-20:00', telephone: '0571-8798 2111', rating: 4.5, cost: 40, reason: '登塔看西湖日落，夕照山下就是净慈寺', minutes: 80 },
    { id: 'hz-hefang', name: '河坊街', type: 'ATTRACTION', lng: 120.1697, lat: 30.2419, address: '杭州市上城区河坊街', openingHours: '09:00-22:00', rating: 4.2, cost: 0, reason: '老杭州的市井街巷，胡庆余堂与各色小吃', minutes: 70 },
    { id: 'hz-zhiweiguan', name: '知味观（湖滨总店）', type: 'FOOD', lng: 120.1664, lat: 30.2556, address: '杭州市上城区仁和路83号', openingHours: '07:00-21:00', telephone: '0571-8706 5871', rating: 4.3, cost: 80, reason: '小笼包、猫耳朵、片儿川，一次尝遍杭州点心', minutes: 60 },
    { id: 'hz-lingyin', name: '灵隐寺', type: 'ATTRACTION', lng: 120.1012, lat: 30.2408, address: '杭州市西湖区法云弄1号', openingHours: '07:00-18:00', telephone: '0571-8796 8665', rating: 4.8, cost: 75, reason: '千年古刹，飞来峰石窟造像与古木参天的山道', tips: '飞来峰门票 45 元，入寺另付香花券 30 元', minutes: 150 },
    { id: 'hz-longjing', name: '龙井村', type: 'ATTRACTION', lng: 120.1227, lat: 30.2282, address: '杭州市西湖区龙井路', openingHours: '全天开放', rating: 4.5, cost: 0, reason: '茶园梯田间喝一杯明前龙井，山风清爽', minutes: 100 },
    { id: 'hz-longjing-food', name: '龙井村农家茶餐厅', type: 'FOOD', lng: 120.1236, lat: 30.2291, address: '杭州市西湖区龙井村88号', openingHours: '10:00-20:00', telephone: '0571-8702 6618', rating: 4.2, cost: 95, reason: '茶香鸡、笋干老鸭煲，配一壶新茶', minutes: 70 },
    { id: 'hz-xixi', name: '西溪国家湿地公园', type: 'ATTRACTION', lng: 120.0628, lat: 30.2731, address: '杭州市西湖区天目山路518号', openingHours: '08:30-17:30', telephone: '0571-8810 6156', rating: 4.6, cost: 80, reason: '坐摇橹船穿过芦苇与柿林，城市里的水乡', minutes: 180 },
    { id: 'hz-gongchen', name: '京杭大运河·拱宸桥', type: 'ATTRACTION', lng: 120.14, lat: 30.3195, address: '杭州市拱墅区桥弄街', openingHours: '全天开放', rating: 4.5, cost: 0, reason: '运河南端的古桥，桥西历史街区适合散步', minutes: 80 },
    { id: 'hz-metro', name: '地铁凤起路站', type: 'TRANSPORT', lng: 120.1679, lat: 30.2633, address: '杭州市上城区凤起路', openingHours: '06:00-23:00', rating: 4.3, cost: 4, reason: '坐地铁去运河，避开晚高峰的路面拥堵', minutes: 25 },
  ],
  days: [
    { title: '初见西湖', summary: '抵达后沿北山街漫步，断桥、孤山与楼外楼', stops: [['hz-east', '10:00'], ['hz-stay', '11:10'], ['hz-duanqiao', '13:30'], ['hz-gushan', '14:40'], ['hz-louwailou', '17:30']] },
    { title: '苏堤与南山', summary: '清晨走苏堤，傍晚雷峰夕照，夜游河坊街', stops: [['hz-zhiweiguan', '08:00'], ['hz-sudi', '09:30'], ['hz-leifeng', '15:30'], ['hz-hefang', '18:30'], ['hz-stay', '21:00']] },
    { title: '灵隐与龙井', summary: '山林古寺与茶园，慢下来喝一杯龙井', stops: [['hz-lingyin', '08:30'], ['hz-longjing', '12:00'], ['hz-longjing-food', '13:40'], ['hz-stay', '17:00']] },
    { title: '湿地与运河', summary: '西溪摇橹船，傍晚去拱宸桥看运河', stops: [['hz-xixi', '09:00'], ['hz-metro', '15:00'], ['hz-gongchen', '16:00'], ['hz-stay', '19:30']] },
  ],
  warnings: ['第 2 天步行距离约 12 公里，建议穿舒适的鞋或在苏堤租自行车'],
  suggestions: ['灵隐寺周末上午人多，尽量 8:30 前入园', '西湖周边停车难，市区内以地铁和步行为主'],
};

/**
 * Built like Hangzhou, with the "dl-" prefix keeping its ids apart from the "hz-" ones. Some
 * visits touch without a gap: the inn at 12:30 for 60 minutes runs right up to lunch at 13:30, so
 * lengthening it would overlap. The lakeside stop's cost of 30 is the e-bike rental named in its
 * reason, not an entrance fee.
 */
const dali: CityData = {
  name: '大理',
  keywords: ['大理', '洱海', '苍山'],
  stayId: 'dl-stay',
  places: [
    { id: 'dl-station', name: '大理站', type: 'TRANSPORT', lng: 100.2262, lat: 25.5905, address: '大理市下关镇迎宾路', openingHours: '06:00-23:00', rating: 4.3, cost: 0, reason: '动车抵达大理，打车约 40 分钟到古城', minutes: 45 },
    { id: 'dl-stay', name: '大理古城·洱海门庭院客栈', type: 'STAY', lng: 100.1667, lat: 25.6931, address: '大理市大理古城人民路218号', openingHours: '全天', telephone: '0872-266 1088', rating: 4.8, cost: 420, reason: '白族三坊一照壁的老院子，楼顶能看苍山', tips: '古城内车辆限行，可让客栈到南门接', minutes: 60 },
    { id: 'dl-oldtown', name: '大理古城', type: 'ATTRACTION', lng: 100.1626, lat: 25.6935, address: '大理市大理古城复兴路', openingHours: '全天开放', rating: 4.5, cost: 0, reason: '五华楼、人民路与洋人街，傍晚的古城最惬意', minutes: 120 },
    { id: 'dl-food-oldtown', name: '段公子私房菜', type: 'RESTAURANT', lng: 100.1641, lat: 25.6918, address: '大理市大理古城叶榆路120号', openingHours: '11:00-21:30', telephone: '0872-267 3066', rating: 4.4, cost: 90, reason: '酸辣鱼、乳扇、饵块，地道白族家常菜', minutes: 70 },
    { id: 'dl-santa', name: '崇圣寺三塔', type: 'ATTRACTION', lng: 100.1485, lat: 25.7105, address: '大理市大理古城北 1.5 公里', openingHours: '07:00-19:00', telephone: '0872-266 6346', rating: 4.6, cost: 75, reason: '千年古塔倒映在聚影池中，背靠苍山十九峰', minutes: 120 },
    { id: 'dl-cangshan', name: '苍山洗马潭索道', type: 'ATTRACTION', lng: 100.133, lat: 25.695, address: '大理市大理古城西侧苍山', openingHours: '08:30-17:00', telephone: '0872-267 6888', rating: 4.7, cost: 280, reason: '乘索道到海拔近 4000 米的洗马潭，俯瞰洱海', tips: '山顶气温低，带一件厚外套', minutes: 210 },
    { id: 'dl-jizhao', name: '寂照庵', type: 'SCENIC', lng: 100.1302, lat: 25.6652, address: '大理市感通索道旁', openingHours: '08:00-18:00', rating: 4.6, cost: 0, reason: '满院多肉植物的尼众小庵，素斋清淡可口', minutes: 80 },
    { id: 'dl-xizhou', name: '喜洲古镇', type: 'ATTRACTION', lng: 100.131, lat: 25.854, address: '大理市喜洲镇', openingHours: '全天开放', rating: 4.5, cost: 0, reason: '稻田与白族大院，尝一口现烤的喜洲粑粑', minutes: 150 },
    { id: 'dl-xizhou-food', name: '喜洲粑粑老店', type: 'FOOD', lng: 100.1322, lat: 25.8528, address: '大理市喜洲镇四方街', openingHours: '07:30-19:00', rating: 4.3, cost: 25, reason: '甜咸两种口味，刚出炉最香', minutes: 30 },
    { id: 'dl-erhai', name: '洱海生态廊道（才村段）', type: 'ATTRACTION', lng: 100.1938, lat: 25.6705, address: '大理市才村码头', openingHours: '全天开放', rating: 4.7, cost: 30, reason: '环湖骑行看洱海日出，电动车租赁约 30 元', minutes: 150 },
    { id: 'dl-shuanglang', name: '双廊古镇', type: 'ATTRACTION', lng: 100.1903, lat: 25.9152, address: '大理市双廊镇', openingHours: '全天开放', rating: 4.4, cost: 0, reason: '洱海东岸的渔村，临水咖啡馆看日落', minutes: 150 },
    { id: 'dl-bus', name: '古城南门环海公交站', type: 'TRANSPORT', lng: 100.1632, lat: 25.6878, address: '大理市大理古城南门', openingHours: '07:00-20:00', rating: 4.1, cost: 10, reason: '环洱海观光巴士，沿途可随上随下', minutes: 20 },
  ],
  days: [
    { title: '古城慢时光', summary: '入住白族院子，傍晚逛古城', stops: [['dl-station', '11:00'], ['dl-stay', '12:30'], ['dl-food-oldtown', '13:30'], ['dl-oldtown', '16:00']] },
    { title: '苍山与三塔', summary: '上午乘索道登苍山，下午看三塔倒影', stops: [['dl-cangshan', '08:30'], ['dl-jizhao', '13:00'], ['dl-santa', '15:00'], ['dl-stay', '19:00']] },
    { title: '喜洲田园', summary: '稻田骑行与喜洲粑粑', stops: [['dl-bus', '08:30'], ['dl-xizhou', '09:30'], ['dl-xizhou-food', '12:10'], ['dl-stay', '17:00']] },
    { title: '洱海东岸', summary: '才村看日出，双廊看日落', stops: [['dl-erhai', '06:40'], ['dl-shuanglang', '14:00'], ['dl-stay', '20:00']] },
  ],
  warnings: ['苍山索道受天气影响可能临时停运，出发前请查看景区公告'],
  suggestions: ['大理紫外线强，记得防晒', '环洱海建议租电动车，单程约 2 小时'],
};

/**
 * Order matters to cityFor: the first city with a matching keyword wins. A new city must be added
 * here to be found by either lookup.
 */
export const CITIES: CityData[] = [hangzhou, dali];

/** The city a message names, or Hangzhou. */
export function cityFor(text: string): CityData {
  // Matches keywords anywhere in the text, so "洱海三日游" gives Dali. A message naming both cities,
  // such as "从大理去西湖", gives Hangzhou because it is listed first, whichever is mentioned first.
  return CITIES.find((city) => city.keywords.some((word) => text.includes(word))) ?? hangzhou;
}

/**
 * Needs the exact name, unlike the keyword search above: "大理" finds Dali, but "大理市" falls through
 * to Hangzhou. An unknown name therefore raises no error, and a caller that must tell the
 * difference has to compare the returned name.
 */
export function cityByName(name: string): CityData {
  // Returns the shared object itself, not a copy, so a caller that changes its places or days
  // changes them for later lookups too.
  return CITIES.find((city) => city.name === name) ?? hangzhou;
}
