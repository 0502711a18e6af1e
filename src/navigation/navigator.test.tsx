/*
 * Exercises the route stack through a mounted NavigatorHost: results on back, covered layers and
 * replacing in place. Each test takes a fresh navigator from resetForTests and changes it inside
 * act, because its notifications re-render the host. The promises from push and replace settle
 * only when their route leaves the stack, so they are kept and awaited afterwards.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorHost } from './navigator';

// Unmounting also removes the host's popstate listener, so a later history event does not reach an
// earlier test's navigator.
afterEach(cleanup);

describe('Navigator back results', () => {
  it('back closes a page with the result the page set, and with none otherwise', async () => {
    const navigator = Navigator.resetForTests();
    render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
    let changed: Promise<boolean | undefined> | undefined;
    let plain: Promise<unknown> | undefined;
    act(() => {
      plain = navigator.push({ kind: 'page', render: () => <p>plain</p> });
      changed = navigator.push<boolean>({
        kind: 'page',
        render: (route) => {
          // This only stores the value on the stack entry and notifies nobody, so calling it
          // during render causes no new render.
          route.setBackResult(true);
          return <p>changed</p>;
        },
      });
    });
    act(() => void navigator.handleBack());
    await expect(changed).resolves.toBe(true);
    act(() => void navigator.handleBack());
    await expect(plain).resolves.toBeUndefined();
  });
});

describe('Navigator covered screens', () => {
  it('marks the root and every page under the top page as covered, and nothing under a sheet', () => {
    const navigator = Navigator.resetForTests();
    const { container } = render(
      <NavigatorHost navigator={navigator}>
        <p>home</p>
      </NavigatorHost>,
    );
    const covered = () =>
      [container.querySelector('.nav-root'), ...container.querySelectorAll('.nav-page')].map((layer) => layer?.getAttribute('data-covered') ?? null);
    expect(covered()).toEqual([null]);
    // void keeps the pending promise from act, which would otherwise turn asynchronous and wait
    // for the route to close.
    act(() => void navigator.push({ kind: 'page', name: 'a', render: () => <p>a</p> }));
    act(() => void navigator.push({ kind: 'page', name: 'b', render: () => <p>b</p> }));
    expect(covered()).toEqual(['true', 'true', null]);
    expect(container.querySelector('.nav-root')!.hasAttribute('inert')).toBe(true);
    act(() => void navigator.push({ kind: 'sheet', name: 'sheet', render: () => <p>sheet</p> }));
    // The last page is still b at index 1, so only a and the root are covered; the sheet is no
    // .nav-page and adds no item.
    expect(covered()).toEqual(['true', 'true', null]);
    act(() => navigator.popUntilFirst());
    expect(covered()).toEqual([null]);
  });
});

describe('Navigator.replace', () => {
  it('swaps a route in place without a history step; the old one ends without a result', async () => {
    const navigator = Navigator.resetForTests();
    render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
    // The tests share one window history, so the length is compared with this starting value.
    const length = window.history.length;
    let first!: Promise<unknown>;
    act(() => {
      first = navigator.push({ kind: 'page', name: 'first', render: () => <p>first</p> });
    });
    const id = navigator.routes[0].id;
    let second!: Promise<boolean | undefined>;
    act(() => {
      second = navigator.replace<boolean>(id, { kind: 'page', name: 'second', render: (route) => <button onClick={() => route.close(true)}>second</button> });
    });
    await expect(first).resolves.toBeUndefined();
    expect(navigator.routes.map((r) => r.spec.name)).toEqual(['second']);
    expect(window.history.length).toBe(length + 1);
    // Back bypasses the button's close(true), and no back result was set, so the second route ends
    // with undefined.
    act(() => void navigator.handleBack());
    await expect(second).resolves.toBeUndefined();
    expect(navigator.depth).toBe(0);
  });
});
