/*
 * Checks the built-in trip ideas and the pure functions that order and search them. Most
 * expectations rest on the table order Dali, Sichuan, Shanghai, so reordering or rewording the
 * table means changing them too.
 */
import { describe, expect, it } from 'vitest';
import { orderInspirations, searchInspirations, travelInspirations, walletOrder } from './travel_inspirations';

const titles = (items: { title: string }[]) => items.map((item) => item.title);

describe('travel inspirations', () => {
  it('start a plan with a prompt built from their fields', () => {
    expect(travelInspirations[1].planningPrompt).toBe(
      '我想参考「川西小环线自驾」规划一次旅行。目的地：川西小环线；旅行时间：4天3晚；预算：¥2,800 起；旅行风格：山野自驾。请根据这些条件开始帮我规划。',
    );
    expect(travelInspirations[0].detail).toBe('6天5晚 · ¥3,500 起');
  });

  it.each([
    [0, [0, 1, 2]],
    [1, [1, 0, 2]],
    [2, [2, 0, 1]],
  ])('put card %s in front of the wallet', (selected, order) => {
    // The chosen index moves to the front and the others stay ascending: 2 gives 2, 0, 1.
    expect(walletOrder(selected)).toEqual(order);
  });

  it.each([
    ['迪士尼', ['上海迪士尼亲子游']],
    ['起', ['云南大理慢生活', '川西小环线自驾', '上海迪士尼亲子游']],
    ['   ', ['云南大理慢生活', '川西小环线自驾', '上海迪士尼亲子游']],
    ['北极', []],
    // The end of a title runs straight into its destination.
    ['慢生活云南', ['云南大理慢生活']],
    ['  自驾 ', ['川西小环线自驾']],
  ])('searching %j finds %j', (query, found) => {
    expect(titles(searchInspirations(query))).toEqual(found);
  });

  it('finds Latin text whatever its case', () => {
    const [first] = travelInspirations;
    // The copy keeps the prototype because `detail` is a getter there and not an own field; a
    // plain spread would lose it, and the search text would contain "undefined".
    const latin = Object.assign(Object.create(Object.getPrototypeOf(first)), first, { title: 'Dali Slow' });
    expect(searchInspirations('dali', [latin])).toHaveLength(1);
  });

  it('move the selected row to the top and keep the rest in table order', () => {
    const all = [...travelInspirations];
    expect(titles(orderInspirations(all, '上海迪士尼亲子游'))).toEqual(['上海迪士尼亲子游', '云南大理慢生活', '川西小环线自驾']);
    expect(titles(orderInspirations(all, '云南大理慢生活'))).toEqual(titles(all));
    // A null selection and a selected first row both leave the order as it was, the latter because
    // index 0 needs no move.
    expect(titles(orderInspirations(all, null))).toEqual(titles(all));
    // A search that hides the selected row leaves the others in table order.
    const hidden = searchInspirations('¥', all).filter((item) => item.title !== '川西小环线自驾');
    expect(titles(orderInspirations(hidden, '川西小环线自驾'))).toEqual(['云南大理慢生活', '上海迪士尼亲子游']);
  });
});
