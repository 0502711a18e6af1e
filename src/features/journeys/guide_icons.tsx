// Line icons of the guide screens, drawn on a 24-unit grid in the current text colour.
const PATHS = {
  back: 'M15.5 4.5 8 12l7.5 7.5',
  chevronRight: 'M9 5l7 7-7 7',
  chevronDown: 'M5 9l7 7 7-7',
  close: 'M6 6l12 12M18 6 6 18',
  quote: 'M5 17c2.5-1 3.5-3 3.5-6H5V6h5v5c0 4-2 6.5-5 7.5Zm9 0c2.5-1 3.5-3 3.5-6H14V6h5v5c0 4-2 6.5-5 7.5Z',
  delete: 'M4 7h16M10 11v6m4-6v6M6 7l1 13h10l1-13M9 7V4h6v3',
  locationOff: 'M3 3l18 18M9.2 5A6.5 6.5 0 0 1 18.5 10c0 1.8-.8 3.7-1.9 5.4M14 17.7C13 19.2 12 21 12 21s-6.5-6-6.5-11c0-.9.2-1.8.5-2.6',
  brokenImage: 'M4 4h16v9l-3-3-3 3-2-2-4 4-4-4V4Zm0 11 4 4 4-4 2 2 3-3 3 3v3H4v-5Z',
  map: 'M9 4 3 6.5v13.5l6-2.5 6 2.5 6-2.5V4l-6 2.5L9 4Zm0 0v13.5m6-11v13.5',
  grid: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5',
  add: 'M12 5v14M5 12h14',
  star: 'm12 3.5 2.6 5.3 5.8.8-4.2 4.1 1 5.8L12 16.8l-5.2 2.7 1-5.8-4.2-4.1 5.8-.8L12 3.5Z',
  time: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm0 4v5l3.5 2',
  phone: 'M6.6 3.5h3l1.5 4-2 1.3a11 11 0 0 0 6.1 6.1l1.3-2 4 1.5v3a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2Z',
  cloudOff: 'M3 3l18 18M8.5 7.2A6 6 0 0 1 17.7 10 4 4 0 0 1 20 17M17 18H7a4.5 4.5 0 0 1-1-8.9',
  warning: 'M12 3 2 20h20L12 3Zm0 6v5m0 3v.5',
  error: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm0 5v5m0 3v.5',
  lightbulb: 'M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.3 1 2.1h5c0-.8.4-1.6 1-2.1A6 6 0 0 0 12 3Z',
  checkCircle: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm-4 9 3 3 5-6',
  bookmarkAdd: 'M6 3h9v18l-4.5-3L6 21V3Zm12 1v6m-3-3h6',
  restaurant: 'M7 3v8m-2.5-8v5a2.5 2.5 0 0 0 5 0V3M7 11v10M17 3c-2 1.5-3 4-3 7h3v11',
  hotel: 'M3 19V6m0 8h18v5m0-5v-3a3 3 0 0 0-3-3h-7v6M7 11.5a1.5 1.5 0 1 0 0-.01',
  transit: 'M6 4h12a1 1 0 0 1 1 1v11H5V5a1 1 0 0 1 1-1Zm-1 7h14M8 19l-2 2m10-2 2 2M8.5 14h.01m7 0h.01',
  place: 'M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11Zm0-8.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
  imageOff: 'M3 3l18 18M5 5v14h14M9 9H9m12 8V5H9m-6 10 4-4 3 3',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13Zm4.7 11.2L20 20',
  cancel: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm-3 6 6 6m0-6-6 6',
  layers: 'm12 3 9 5-9 5-9-5 9-5Zm-9 9 9 5 9-5m-18 4 9 5 9-5',
  verified: 'm12 2.5 2.4 1.8 3-.1.9 2.8 2.4 1.8-.9 2.8.9 2.9-2.4 1.7-.9 2.9h-3L12 21l-2.4-1.8h-3l-.9-2.8-2.4-1.8.9-2.9-.9-2.8 2.4-1.8.9-2.8 3 .1L12 2.5Zm-3.5 9.7 2.5 2.5 4.5-4.7',
  notePen: 'M5 4h10v6M5 4v16h6M8 8h4m-4 4h3m5 8 5-5-2-2-5 5v2h2Z',
  mapOutline: 'M9 4 3 6.5v13.5l6-2.5 6 2.5 6-2.5V4l-6 2.5L9 4Zm0 0v13.5m6-11v13.5',
} as const;

/**
 * Derived from the keys of PATHS, so adding a path there is enough to allow its name, and removing
 * or renaming one turns each leftover use into a type error.
 */
export type GuideIconName = keyof typeof PATHS;

/**
 * The size is in CSS pixels, but strokeWidth is in units of the 24-unit grid, so lines grow with
 * the icon. At the defaults a line is 1.8 * 20 / 24 = 1.5 px wide; at size 30 the same 1.8 gives
 * 2.25 px. Pass a smaller strokeWidth to keep large icons thin. Setting filled paints the inside
 * as well, and SVG closes open subpaths for filling, so it suits closed outlines such as star,
 * while a chevron would become a solid triangle.
 */
export function GuideIcon({ name, size = 20, strokeWidth = 1.8, filled = false }: { name: GuideIconName; size?: number; strokeWidth?: number; filled?: boolean }) {
  // The svg is hidden from assistive technology, so a button that holds just an icon needs its own
  // accessible name. In a flex row, flex "none" stops long neighbouring text from squeezing the
  // icon, and display "block" removes the baseline gap an inline svg would leave beneath it.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none', display: 'block' }}>
      <path d={PATHS[name]} fill={filled ? 'currentColor' : 'none'} stroke="currentColor" strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
