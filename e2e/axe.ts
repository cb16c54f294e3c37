// axe-core in the page: the WCAG 2.2 A and AA rules over what the driver sees at rest.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Contrast pairs (text, background) that the app's fixed palette makes: the orange, dark orange,
 * grey, error red and input-line blue on white; white on the orange buttons and on the banners'
 * red and green. They are the product's colours, kept as they are; any other pair must pass.
 */
export const PRESCRIBED_PAIRS: ReadonlyArray<{ fg: string; bg: string; why: string }> = [
  { fg: '#f9a21b', bg: '#ffffff', why: 'orange texts (textPrimary styles) on white' },
  { fg: '#ffffff', bg: '#f9a21b', why: 'white labels on the orange primary buttons' },
  { fg: '#d7893b', bg: '#ffffff', why: 'dark orange (textDarkPrimaryMedium) on white' },
  { fg: '#ffffff', bg: '#d7893b', why: 'white on the dark orange of the theme' },
  { fg: '#8e8e8e', bg: '#ffffff', why: 'grey field labels and secondary texts on white' },
  { fg: '#fe7c71', bg: '#ffffff', why: 'error red form texts on white' },
  {
    fg: '#ffffff',
    bg: '#f44336',
    why: 'white on the red of the no-show button and the missed banner',
  },
  { fg: '#ffffff', bg: '#4caf50', why: 'white on the green of the arrival banner' },
  // 7F435B97 over white: the input lines' half-transparent blue of labels and hints.
  { fg: '#a1adcb', bg: '#ffffff', why: 'input labels and hints (7F435B97) on white' },
  // 85435B97 over white: the trip dates' muted blue.
  { fg: '#9ea9c9', bg: '#ffffff', why: 'trip dates (85435B97) on white' },
];

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

interface AxeNode {
  target: unknown[];
  any: Array<{ id: string; data?: { fgColor?: string; bgColor?: string } | null }>;
  failureSummary?: string;
}
interface AxeResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

const near = (a: string, b: string) => {
  const rgb = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const [x, y] = [rgb(a.toLowerCase()), rgb(b.toLowerCase())];
  // Anti-aliased blending moves a computed colour by a unit or two.
  return x.every((v, i) => Math.abs(v - y[i]) <= 3);
};

function prescribed(node: AxeNode): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data;
  if (!data?.fgColor || !data.bgColor) return false;
  return PRESCRIBED_PAIRS.some((p) => near(p.fg, data.fgColor!) && near(p.bg, data.bgColor!));
}

/** Serious and critical findings on the page as it is now, without the prescribed pairs. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  // Let entrance animations end: a half-faded screen fails contrast it does not have at rest.
  // The toolkit animates its overlays inside their shadow roots, which the document's own list
  // leaves out.
  await page.evaluate(() => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return Promise.all(
      roots
        .flatMap((r) => r.getAnimations())
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    );
  });
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    const r = (await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    })) as { violations: unknown[] };
    return r.violations;
  }, TAGS);
  return (violations as AxeResult[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact!,
      help: v.help,
      targets: v.nodes
        .filter((n) => v.id !== 'color-contrast' || !prescribed(n))
        .map((n) => {
          const c = n.any.find((x) => x.id === 'color-contrast')?.data;
          const colours = c?.fgColor ? ` (${c.fgColor} on ${c.bgColor})` : '';
          const why = (n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim();
          return `${JSON.stringify(n.target)}${colours}${why ? `: ${why}` : ''}`;
        }),
    }))
    .filter((f) => f.targets.length > 0);
}
