/*
 * Mounts a navigator host, pushes two pages and goes back twice, checking what each push promise
 * resolves to.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorHost } from './navigator';

afterEach(cleanup);

describe('Navigator back results', () => {
  it('back closes a page with the result the page set, and with none otherwise', async () => {
    const navigator = Navigator.resetForTests();
    render(<NavigatorHost navigator={navigator}>{null}</NavigatorHost>);
    let changed: Promise<boolean | undefined> | undefined;
    let plain: Promise<unknown> | undefined;
    act(() => {
      plain = navigator.push({ kind: 'page', render: () => <p>plain</p> });
      // Pushed second, so it lies on top and the first back closes it.
      changed = navigator.push<boolean>({
        kind: 'page',
        render: (route) => {
          // Runs during render, so the page must have rendered before back is handled for true to
          // be delivered.
          route.setBackResult(true);
          return <p>changed</p>;
        },
      });
    });
    act(() => void navigator.handleBack());
    await expect(changed).resolves.toBe(true);
    // Reaches the page beneath, which set no result.
    act(() => void navigator.handleBack());
    await expect(plain).resolves.toBeUndefined();
  });
});
