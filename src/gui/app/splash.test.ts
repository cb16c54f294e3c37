// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { appPage } from '../../../vite.config';
import { getSplashScreen } from './splash';

/**
 * The smallest page that has both placeholders, one in the title and one in the body.
 */
const page = `<html><head><title><!-- app-name --></title></head><body><!-- splash --></body></html>`;

/**
 * Runs the page plugin by hand, in the order Vite would: the resolved config first, then the HTML
 * hook. The casts are needed because Vite types a hook as either a plain function or an object
 * with a handler.
 */
function renderPage(): string {
  const plugin = appPage();
  const resolved = { mode: 'production', root: '/nowhere', envDir: '/nowhere' };
  (plugin.configResolved as (c: ResolvedConfig) => void)(resolved as ResolvedConfig);
  const hook = plugin.transformIndexHtml as { handler: (html: string) => string };
  return hook.handler(page);
}

describe('the page and its splash', () => {
  const before = process.env.VITE_APP_NAME;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (before === undefined) delete process.env.VITE_APP_NAME;
    else process.env.VITE_APP_NAME = before;
  });

  // In the markup case each special character is replaced once, so "A&B" in quotes becomes
  // &quot;A&amp;B&quot; and the new ampersands are not escaped again.
  it.each([
    { name: 'the default display name', set: undefined, title: 'Bus Driver' },
    { name: 'a configured one', set: 'Schulbus Fahrer', title: 'Schulbus Fahrer' },
    {
      name: 'one with markup characters, kept as text',
      set: 'Bus <b>"A&B"</b>',
      title: 'Bus &lt;b&gt;&quot;A&amp;B&quot;&lt;/b&gt;',
    },
  ])('titles the page and names the splash with $name', ({ set, title }) => {
    if (set === undefined) delete process.env.VITE_APP_NAME;
    else process.env.VITE_APP_NAME = set;
    // The name has to be in the environment before the plugin is created and configured.
    const html = renderPage();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain(`<div class="splash-name">${title}</div>`);
    expect(html).not.toContain('<b>');
  });

  it('carries the splash test hook, picture and spinner', () => {
    // Parsing the markup lets the checks read elements and attributes, whatever the spacing or
    // attribute order.
    const doc = new DOMParser().parseFromString(getSplashScreen('Bus Driver'), 'text/html');
    const splash = doc.querySelector('[data-testid="splash"]');
    expect(splash?.id).toBe('splash');
    // Reads the raw attribute, because the src property would give a resolved absolute address.
    expect(splash?.querySelector('img')?.getAttribute('src')).toBe('/src/assets/images/splash.png');
    expect(splash?.querySelector('[role="progressbar"]')).not.toBeNull();
  });
});
