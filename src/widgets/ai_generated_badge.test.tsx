/*
 * Renders the badge in all four combinations of its two flags and checks its label, text and
 * inline styles.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AiGeneratedBadge } from './ai_generated_badge';

describe('AiGeneratedBadge', () => {
  afterEach(cleanup);

  // Colour follows `onDark` alone, size and padding follow `compact` alone; the last row shows
  // that they combine.
  it.each([
    [{}, 'rgb(6, 104, 97)', '11px', '4px 8px'],
    [{ onDark: true }, 'rgb(255, 255, 255)', '11px', '4px 8px'],
    [{ compact: true }, 'rgb(6, 104, 97)', '10px', '3px 7px'],
    [{ onDark: true, compact: true }, 'rgb(255, 255, 255)', '10px', '3px 7px'],
  ])('with %o uses its colours and sizes together', (props, colour, fontSize, padding) => {
    render(<AiGeneratedBadge {...props} />);
    const badge = screen.getByRole('img', { name: 'AI 生成内容' });
    expect(badge.textContent).toBe('AI 生成');
    // The DOM reports colours as rgb: 0x066861 reads back as 6, 104, 97.
    expect(badge.style.color).toBe(colour);
    expect(badge.style.fontSize).toBe(fontSize);
    expect(badge.style.padding).toBe(padding);
  });
});
