/*
 * Pins how AI text becomes plain display lines, line by line for markdown and as a whole for a
 * planned day's JSON. The tables compare exact strings, so a changed bullet, label or line break
 * fails its row. Each markdown row holds a single line; the cases after the table use several,
 * because an open fence carries over from one line to the next.
 */
import { describe, expect, it } from 'vitest';
import { _normalizedMarkdown, _planningDayText } from './message_text';

describe('_normalizedMarkdown', () => {
  it.each([
    ['## 第一天', '第一天'],
    ['###### 六级', '六级'],
    ['#标题', '#标题'],
    ['####### 七个井号', '####### 七个井号'],
    ['- 西湖', '• 西湖'],
    ['* 灵隐寺', '• 灵隐寺'],
    ['+ 河坊街', '• 河坊街'],
    ['   - 缩进的条目', '• 缩进的条目'],
    ['1. 上午', '• 上午'],
    ['12.晚上', '• 晚上'],
    ['2、下午', '• 下午'],
    ['---', ''],
    ['***', ''],
    ['___', ''],
    ['* * *', '• * *'],
    ['  普通的一行', '  普通的一行'],
    // A decimal number is not a list marker.
    ['2.5 小时', '2.5 小时'],
    ['1.5公里步行', '1.5公里步行'],
    ['3.', '• '],
  ])('%j → %j', (input, output) => {
    expect(_normalizedMarkdown(input)).toBe(output);
  });

  it('keeps fenced lines as they are and drops the fences', () => {
    expect(_normalizedMarkdown('前言\n```\n  - 原样\n# 原样\n```\n- 之后')).toBe('前言\n  - 原样\n# 原样\n• 之后');
  });

  it('leaves every line after an unclosed fence unchanged', () => {
    expect(_normalizedMarkdown('```js\n- a\n## b')).toBe('- a\n## b');
  });

  it('drops a rule line from the middle without leaving a hole', () => {
    expect(_normalizedMarkdown('上\n---\n下')).toBe('上\n下');
  });
});

describe('_planningDayText', () => {
  // The padded title checks trimming. The first stop has only a name and gives one line; the
  // second has a time and a reason too and gives three.
  const complete = JSON.stringify({
    title: ' 西湖一日 ',
    stops: [{ name: '断桥' }, { poi_name: '雷峰塔', start_time: '14:00', reason: '看日落' }],
  });

  // Input that parses is read field by field; input that JSON.parse rejects, the empty string
  // included, is scanned for quoted values instead. That is why a broken-off stop shows its bare
  // name without a station number.
  it.each([
    ['a complete day with stops', complete, '西湖一日\n第 1 站 · 断桥\n第 2 站 · 雷峰塔\n时间：14:00\n推荐理由：看日落'],
    ['a title and a summary', '{"title":"灵隐","summary":"礼佛与茶园"}', '灵隐\n礼佛与茶园'],
    ['a stop that is not an object still counts', '{"stops":["x",{"poiName":"龙井村"}]}', '第 2 站 · 龙井村'],
    ['an object with nothing to show', '{"day":1}', '{\n  "day": 1\n}'],
    ['a list', '[1,2]', '正在生成当天行程…'],
    ['a number', '3', '正在生成当天行程…'],
    ['nothing yet', '', '正在生成当天行程…'],
    ['JSON broken off inside a name', '{"title":"西湖一日","stops":[{"name":"断', '西湖一日\n断'],
    ['JSON broken off before any value', '{"title":', '正在生成当天行程…'],
    ['a value repeated later is shown once', '{"title":"断桥","stops":[{"name":"断桥","reason":"看雪', '断桥\n看雪'],
    ['escaped line feeds become lines', '{"summary":"上午\\n下午","stops":[', '上午\n下午'],
    ['escaped quotes stay inside the value', '{"title":"\\"西湖\\"","x', '\\"西湖\\"'],
  ])('%s', (_name, raw, text) => {
    expect(_planningDayText(raw)).toBe(text);
  });
});
