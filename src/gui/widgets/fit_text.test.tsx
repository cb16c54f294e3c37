// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { applyAppTheme } from '../theme/app_theme';
import { AppBar } from './app_bars';
import { fittingSize } from './fit_text';

// Each title row renders its own bar, so without unmounting, `getByRole('heading')` would find
// several headings and throw.
afterEach(cleanup);

describe('fittingSize', () => {
  // A text 10 characters long whose glyphs are 0.6 of the font size wide, in a box 100 wide.
  const fitsIn = (width: number) => (px: number) => 10 * 0.6 * px <= width;

  // The text is 6 × size wide. In a width of 100, 17 gives 102 and fails while 16 gives 96 and
  // fits. From 20.5 (123 wide) the next try is ceil(20.5) - 1 = 20, exactly 120.
  it.each([
    { name: 'keeps the style size when the text fits', max: 20, min: 12, width: 130, size: 20 },
    { name: 'takes the largest whole size that fits', max: 20, min: 12, width: 100, size: 16 },
    {
      name: 'stops at the smallest size, where the text is cut',
      max: 20,
      min: 12,
      width: 50,
      size: 12,
    },
    {
      name: 'steps down from a fractional size by whole pixels',
      max: 20.5,
      min: 12,
      width: 120,
      size: 20,
    },
  ])('$name', ({ max, min, width, size }) => {
    expect(fittingSize(max, min, fitsIn(width))).toBe(size);
  });

  it('tries each size once, largest first', () => {
    const tried: number[] = [];
    fittingSize(20, 16, (px) => (tried.push(px), false));
    // 16 is missing because the minimum is returned without being tried.
    expect(tried).toEqual([20, 19, 18, 17]);
  });
});

describe('AppBar title', () => {
  // The title style's 20 px is where fitting starts.
  beforeAll(() => applyAppTheme());
  afterEach(() => vi.restoreAllMocks());

  // The inline size wins while fitting tries sizes; once it is cleared, the computed style size
  // counts.
  const fontPx = (el: HTMLElement) =>
    parseFloat(el.style.fontSize || getComputedStyle(el).fontSize);

  // jsdom lays nothing out: each row says how wide and tall the text is at a font size, in a
  // box 100 wide and 50 high (two lines).
  it.each([
    {
      name: 'keeps the style size of a title that fits',
      width: () => 90,
      height: () => 50,
      size: '',
    },
    {
      name: 'shrinks a title too wide for its box',
      // 20 px gives 140 and 15 px gives 105, both too wide; 14 px gives 98 and fits.
      width: (px: number) => 7 * px,
      height: () => 50,
      size: '14px',
    },
    {
      name: 'shrinks a title whose third line is hidden',
      width: () => 100,
      // At 17 px the 25 px overflow exceeds half the font size (8.5); at 16 px nothing overflows.
      height: (px: number) => (px > 16 ? 75 : 50),
      size: '16px',
    },
    {
      name: 'keeps a title whose glyphs reach a pixel below its box',
      width: () => 100,
      // An overflow of 2 is below half of 20, so it is not taken for a hidden line.
      height: () => 52,
      size: '',
    },
  ])('$name', ({ width, height, size }) => {
    // A plain `function`, since the getter needs the measured element as `this`.
    const measured = (of: (px: number) => number) =>
      function (this: HTMLElement) {
        return this.classList.contains('app-bar-title') ? of(fontPx(this)) : 0;
      };
    // The getters must be in place before `render`, because fitting measures in a layout effect.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(measured(width));
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(measured(height));
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(measured(() => 100));
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(measured(() => 50));
    render(<AppBar title="Forget or change password" onBack={() => undefined} />);
    expect(screen.getByRole('heading').style.fontSize).toBe(size);
  });
});
