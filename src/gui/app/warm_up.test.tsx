// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { warmUpControls } from './warm_up';

describe('warm-up under the splash', () => {
  it('draws its controls hidden and leaves nothing in the page', async () => {
    document.body.innerHTML = '<div id="splash"></div>';
    // Collected while the warm-up runs, since the elements are gone again by the time it resolves.
    const drawn = new Set<string>();
    const seen = new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          if (!(n instanceof Element)) return;
          // A record names only the top node of an inserted subtree, so its descendants have to be
          // gathered as well.
          for (const e of [n, ...n.querySelectorAll('*')]) drawn.add(e.tagName.toLowerCase());
        });
    });
    seen.observe(document.body, { childList: true, subtree: true });
    const done = warmUpControls();
    // The host is appended synchronously, so it can be inspected before the promise is awaited.
    const host = document.body.lastElementChild as HTMLElement;
    expect(host.id).toBe('');
    expect([host.hidden, host.getAttribute('aria-hidden'), host.inert]).toEqual([
      true,
      'true',
      true,
    ]);
    await done;
    seen.disconnect();
    expect([...drawn]).toEqual(
      expect.arrayContaining(['ion-content', 'ion-button', 'ion-icon', 'ion-checkbox']),
    );
    // The splash element must survive untouched, with no host left beside it.
    expect(document.body.innerHTML).toBe('<div id="splash"></div>');
  });
});
