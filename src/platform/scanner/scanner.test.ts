/*
 * Checks the geometry that limits both scanners to the scan window. For the browser, a window in
 * page pixels is mapped to an area of the camera frame; for the phone, a code's corners are
 * converted from device pixels to page pixels and tested against the window.
 */
import { describe, expect, it } from 'vitest';
import { cornersInPage } from './capacitor';
import { insideWindow } from './types';
import { windowInFrame } from './web';

describe('windowInFrame', () => {
  // A 640 × 480 camera frame fitted into a 360 × 724 element whose top is at 56.
  const element = { left: 0, top: 56, width: 360, height: 724 };
  // Frame pixels per page pixel, about 1.78. The width limits the fit, since 360 / 640 = 0.5625 is
  // less than 724 / 480, about 1.51.
  const scale = 640 / 360;
  // The fitted picture is 360 × 270, centred: its top is at 56 + (724 - 270) / 2 = 283.
  const pictureTop = 283;

  // The first window starts 300 - 283 = 17 page pixels below the picture's top. The second ends at
  // 240 + 200 = 440, so 157 of its 200 pixels of height remain.
  it.each([
    {
      name: 'a window inside the picture',
      window: { left: 80, top: 300, width: 200, height: 200 },
      area: { left: 80 * scale, top: 17 * scale, width: 200 * scale, height: 200 * scale },
    },
    {
      name: 'a window over the top edge of the picture is cut there',
      window: { left: 80, top: 240, width: 200, height: 200 },
      area: { left: 80 * scale, top: 0, width: 200 * scale, height: (440 - pictureTop) * scale },
    },
  ])('$name', ({ window, area }) => {
    const got = windowInFrame(window, element, 640, 480)!;
    for (const key of ['left', 'top', 'width', 'height'] as const)
      expect(got[key]).toBeCloseTo(area[key], 6);
  });

  // The first window ends at 60 + 200 = 260, above the picture's top at 283.
  it.each([
    { name: 'above the picture', window: { left: 80, top: 60, width: 200, height: 200 } },
    { name: 'before the first frame', window: { left: 80, top: 300, width: 200, height: 200 } },
  ])('misses: $name', ({ name, window }) => {
    // A video reports a width of 0 until its size is known.
    const frame = name.startsWith('before') ? 0 : 640;
    expect(windowInFrame(window, element, frame, 480)).toBeNull();
  });
});

describe('the phone scanner keeps only codes inside the window', () => {
  // Spans 80 to 280 across and 240 to 440 down. At a ratio of 2, a corner at x = 580 lands on 290,
  // past the right edge, while 500 lands on 250.
  const window = { left: 80, top: 240, width: 200, height: 200 };
  it.each([
    // Device pixels at a ratio of 2.
    {
      name: 'all four corners inside',
      points: [300, 600, 500, 600, 500, 800, 300, 800],
      inside: true,
    },
    { name: 'one corner out', points: [300, 600, 580, 600, 580, 800, 300, 800], inside: false },
    { name: 'no corners', points: [], inside: false },
  ])('$name', ({ points, inside }) => {
    const cornerPoints = [] as unknown as [
      [number, number],
      [number, number],
      [number, number],
      [number, number],
    ];
    for (let i = 0; i < points.length; i += 2) cornerPoints.push([points[i], points[i + 1]]);
    const corners = cornersInPage({ cornerPoints: points.length ? cornerPoints : undefined }, 2);
    expect(insideWindow(corners, window)).toBe(inside);
  });
});
