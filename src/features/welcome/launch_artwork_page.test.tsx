/*
 * Compares the markup inside the root element of index.html with a static render of
 * LaunchArtworkPage, after evening out whitespace, tag endings and the base path.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LaunchArtworkPage } from './launch_artwork_page';

describe('LaunchArtworkPage', () => {
  it('is drawn by index.html as the app draws it, so the first frame needs no script', () => {
    const html = readFileSync(join(__dirname, '../../../index.html'), 'utf8');
    // The lazy match stops only at a closing div followed by a script tag, so the inner div's end
    // does not cut it short.
    const root = /<div id="root">([\s\S]*?)<\/div>\s*<script/.exec(html)?.[1];
    const drawn = renderToStaticMarkup(
      <div className="nav-root">
        <LaunchArtworkPage />
      </div>,
    );
    // The server renderer adds a preload hint for the image; the build's base is "./".
    const normal = (markup: string) =>
      markup
        .replace(/<link rel="preload"[^>]*>/g, '')
        .replaceAll(`src="${import.meta.env.BASE_URL}`, 'src="./')
        .replace(/\s*\/>/g, '>')
        .replace(/\s+/g, ' ')
        .trim();
    expect(normal(root ?? '')).toBe(normal(drawn));
  });
});
