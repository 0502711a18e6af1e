/*
 * Checks which cover addresses the home carousel accepts. Addresses are trimmed and written out
 * again in normal form, while relative ones, other schemes and those without a host give null.
 */
import { describe, expect, it } from 'vitest';
import { homeGuideCoverUrl } from './journey_cover';

const guide = (coverUrl: string | null, summary: Record<string, unknown> = {}) => ({ coverUrl, summary });

describe('home guide cover', () => {
  it.each([
    ['https://img.example.com/a.jpg', 'https://img.example.com/a.jpg'],
    ['  HTTPS://img.example.com/a.jpg  ', 'https://img.example.com/a.jpg'],
    ['http://127.0.0.1:4873/c.png', 'http://127.0.0.1:4873/c.png'],
    ['ftp://img.example.com/a.jpg', null],
    ['javascript://alert(1)', null],
    ['/covers/a.jpg', null],
    ['//img.example.com/a.jpg', null],
    ['https:img.example.com/a.jpg', null],
    ['https:///a.jpg', null],
    ['   ', null],
  ])('%j gives %j', (cover, expected) => {
    expect(homeGuideCoverUrl(guide(cover))).toBe(expected);
  });

  it('falls back to the summary keys only when the guide has no cover', () => {
    const summary = { coverImageURL: null, coverImageUrl: 'https://a.example.com/1.jpg', cover_image_url: 'https://b.example.com/2.jpg' };
    expect(homeGuideCoverUrl(guide(null, summary))).toBe('https://a.example.com/1.jpg');
    // A relative cover is unusable but present, so the summary is not consulted and the result is
    // null, not the first summary address.
    expect(homeGuideCoverUrl(guide('/relative.jpg', summary))).toBeNull();
  });
});
