// @vitest-environment jsdom
import { existsSync } from 'node:fs';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { chromium, type Browser } from 'playwright-core';
import { DirectionPositioned } from './direction_positioned';

/**
 * A path in CHROMIUM_PATH wins if the file exists; otherwise the PATH folders are searched in
 * order. Empty PATH entries are skipped, since joining one would give a path relative to the
 * working directory. Null makes the browser tests skip.
 */
function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter))
    for (const name of ['chromium', 'chromium-browser'])
      if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
  return null;
}

/**
 * The sizes are chosen so that the two directions give clearly different positions: a 40 px child
 * in a 360 px box.
 */
const box = (dir: 'ltr' | 'rtl') => (
  <div dir={dir} style={{ position: 'relative', width: 360, height: 100 }}>
    <DirectionPositioned top={5} start={10}>
      <div id="child" style={{ width: 40, height: 20 }} />
    </DirectionPositioned>
  </div>
);

describe('DirectionPositioned', () => {
  it('uses start/end offsets, never fixed left/right', () => {
    const { container } = render(box('rtl'));
    // The offsets sit on the wrapper that DirectionPositioned draws around the child, hence the
    // parent's style.
    const style = (container.querySelector('#child')!.parentElement as HTMLElement).style;
    expect([style.top, style.insetInlineStart, style.left, style.right]).toEqual([
      '5px',
      '10px',
      '',
      '',
    ]);
    cleanup();
  });

  // jsdom lays nothing out; the real engine shows where start lands in each direction.
  const executablePath = findChromium();
  describe.skipIf(!executablePath)('in Chromium', () => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await chromium.launch({ executablePath: executablePath!, args: ['--headless'] });
    });
    // The browser is undefined if its launch failed, and closing must not add a second error.
    afterAll(async () => browser?.close());

    // Left to right, the child spans 10 to 10 + 40 = 50. Right to left, its right edge is 360 - 10
    // = 350 and its left edge 350 - 40 = 310.
    it.each([
      ['ltr', { left: 10, right: 50, top: 5 }],
      ['rtl', { left: 310, right: 350, top: 5 }],
    ] as const)('%s: start 10 puts the child %j', async (dir, expected) => {
      const page = await browser.newPage();
      // The default body margin would shift each measured edge, so it is set to zero. The layout
      // is all in inline styles, so static markup is enough.
      await page.setContent(`<body style="margin:0">${renderToStaticMarkup(box(dir))}</body>`);
      const rect = await page.$eval('#child', (el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top };
      });
      expect(rect).toEqual(expected);
      await page.close();
    });
  });
});
