import { installAntdReact19Render } from './app/antd_react19';

installAntdReact19Render();

// jsdom lacks a few layout methods that antd-mobile calls.
if (typeof Element !== 'undefined') {
  // `??=` keeps an implementation the environment already has.
  Element.prototype.scrollIntoView ??= function scrollIntoView() {};
  Element.prototype.setPointerCapture ??= function setPointerCapture() {};
  Element.prototype.releasePointerCapture ??= function releasePointerCapture() {};
  Element.prototype.hasPointerCapture ??= function hasPointerCapture() {
    return false;
  };
}
if (typeof window !== 'undefined' && !window.matchMedia) {
  // Every media query answers "no match" and its listeners are never called, so components see a
  // fixed result.
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The app fetches its sheets' and dialogs' chunk with the main shell, before any can open.
if (typeof window !== 'undefined') await (await import('./navigation/navigator')).preloadPopupRoutes();
