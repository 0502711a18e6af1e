// A recorder of layout reads in the parts of the page that content-visibility hides (a screen under
// a pushed page, a hidden section of a screen): the browser neither lays out nor paints them, and
// a read there makes it lay them out all the same. Installed before the page starts; each read is
// noted with the reading element and the stack of the app code that read it.
import type { Page } from '@playwright/test';

export interface HiddenRead {
  what: string;
  element: string;
  stack: string;
}

export async function recordHiddenLayoutReads(page: Page): Promise<() => Promise<HiddenRead[]>> {
  await page.addInitScript(() => {
    const reads: HiddenRead[] = [];
    (window as unknown as { __hiddenReads: HiddenRead[] }).__hiddenReads = reads;
    const style = window.getComputedStyle.bind(window);
    // Looked for from the top down, stopping at the first hidden element: asking inside the hidden
    // part would make the browser style it.
    const hiddenPart = (element: Element): Element | null => {
      const chain: Element[] = [];
      for (let node: Element | null = element; node; node = node.parentElement) chain.unshift(node);
      return chain.find((node) => style(node).contentVisibility === 'hidden') ?? null;
    };
    const note = (element: Element, what: string) => {
      if (!element.isConnected) return;
      const part = hiddenPart(element);
      // The hiding element's own box is laid out; only what lies inside it is not.
      if (!part || (part === element && !what.startsWith('scroll'))) return;
      const name = (node: Element) => `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}${typeof node.className === 'string' && node.className ? `.${node.className.trim().split(/\s+/).join('.')}` : ''}`;
      reads.push({ what, element: `${name(element)} in ${name(part)}`, stack: (new Error().stack ?? '').split('\n').slice(3, 8).join('\n') });
    };
    const methods: Array<[object, string]> = [
      [Element.prototype, 'getBoundingClientRect'],
      [Element.prototype, 'getClientRects'],
      [Element.prototype, 'scrollIntoView'],
      [HTMLElement.prototype, 'focus'],
    ];
    for (const [proto, key] of methods) {
      const original = (proto as Record<string, (...args: unknown[]) => unknown>)[key]!;
      (proto as Record<string, unknown>)[key] = function (this: Element, ...args: unknown[]) {
        note(this, key);
        return original.apply(this, args);
      };
    }
    const getters: Array<[object, string]> = [
      ...['clientWidth', 'clientHeight', 'clientTop', 'clientLeft', 'scrollWidth', 'scrollHeight', 'scrollTop', 'scrollLeft'].map((key): [object, string] => [Element.prototype, key]),
      ...['offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft', 'offsetParent', 'innerText'].map((key): [object, string] => [HTMLElement.prototype, key]),
    ];
    for (const [proto, key] of getters) {
      const descriptor = Object.getOwnPropertyDescriptor(proto, key)!;
      Object.defineProperty(proto, key, {
        ...descriptor,
        get(this: Element) {
          note(this, key);
          return descriptor.get!.call(this);
        },
      });
    }
  });
  return () => page.evaluate(() => (window as unknown as { __hiddenReads: HiddenRead[] }).__hiddenReads);
}
