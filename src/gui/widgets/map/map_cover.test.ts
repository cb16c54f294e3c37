/*
 * Checks coverPadding with plain rectangles, so no page layout is needed. Each case gives the
 * covering boxes and the padding expected on the four sides of one fixed map.
 */
import { describe, expect, it } from 'vitest';
import { coverPadding } from './map_cover';

// A 360 × 700 map whose top-left corner is 80 px down the page, under the title bar.
const MAP = { top: 80, right: 360, bottom: 780, left: 0 };
/**
 * Takes a size, as layouts are described, and returns edges: box(10, 500, 340, 220) ends at right
 * 350 and bottom 720.
 */
const box = (left: number, top: number, width: number, height: number) => ({
  top,
  right: left + width,
  bottom: top + height,
  left,
});

describe('coverPadding', () => {
  // For the card, clearing it would cost 640 from the top, 350 from either side or 280 from the
  // bottom, so bottom wins. The title bar box ends at 80, exactly where the map starts, and
  // touching does not count as covering.
  it.each([
    {
      name: 'the card along the bottom: bottom padding up to its top',
      covers: [box(10, 500, 340, 220)],
      padding: { top: 0, right: 0, bottom: 280, left: 0 },
    },
    {
      name: 'round buttons at the end (right): right padding, not the height they reach down to',
      covers: [box(310, 105, 40, 40), box(310, 170, 40, 40)],
      padding: { top: 0, right: 50, bottom: 0, left: 0 },
    },
    {
      name: 'the same buttons in a right-to-left page, at the left',
      covers: [box(10, 105, 40, 40), box(10, 170, 40, 40)],
      padding: { top: 0, right: 0, bottom: 0, left: 50 },
    },
    {
      name: 'a band along the top between the side columns: top padding',
      covers: [box(53, 90, 247, 70), box(10, 90, 29, 87), box(310, 105, 40, 40)],
      padding: { top: 80, right: 50, bottom: 0, left: 39 },
    },
    {
      name: 'outside the map or without area: nothing',
      covers: [box(0, 0, 360, 80), box(100, 300, 0, 40), box(400, 300, 20, 20)],
      padding: { top: 0, right: 0, bottom: 0, left: 0 },
    },
    {
      name: 'fractions rounded up, so nothing is left a hair over the free part',
      covers: [box(10, 499.2, 340, 220)],
      padding: { top: 0, right: 0, bottom: 281, left: 0 },
    },
  ])('$name', ({ covers, padding }) => {
    expect(coverPadding(MAP, covers)).toEqual(padding);
  });
});
