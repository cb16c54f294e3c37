import { useContext, useEffect, useMemo, useRef } from 'react';
import { PageContext, type OverlayOwner } from './page_context';

interface OpenOverlay {
  pageId: number;
  dismiss: () => void;
}

/** The overlays open over the pages, oldest first, each with the page it belongs to. */
export class OpenOverlays {
  private open: OpenOverlay[] = [];

  get count(): number {
    return this.open.length;
  }

  /** Returns the release of the overlay, for when it closes by itself. */
  add(pageId: number, dismiss: () => void): () => void {
    const overlay: OpenOverlay = { pageId, dismiss };
    this.open = [...this.open, overlay];
    return () => {
      this.open = this.open.filter((o) => o !== overlay);
    };
  }

  /** Pages that go take their overlays with them, newest first. */
  dismissOf(pageIds: Set<number>): void {
    const going = this.open.filter((o) => pageIds.has(o.pageId));
    if (going.length === 0) return;
    this.open = this.open.filter((o) => !going.includes(o));
    for (const o of going.reverse()) o.dismiss();
  }

  /** Closes the newest overlay; false when none is open. */
  closeTop(): boolean {
    const top = this.open.pop();
    top?.dismiss();
    return top !== undefined;
  }
}

// Outside of any page (a view drawn before the navigator): overlays go with the component only.
const OUTSIDE_PAGES: OverlayOwner = { attachOverlay: () => () => undefined };

/**
 * The calling component's page as an overlay owner that also closes the overlays it opened when
 * the component goes (a view shown in place of the home tabs goes without its page).
 */
export function useOverlayOwner(): OverlayOwner {
  const page = useContext(PageContext) ?? OUTSIDE_PAGES;
  // Every handle of one page ties overlays to that page; the latest is as good as any.
  const pageRef = useRef(page);
  useEffect(() => {
    pageRef.current = page;
  });
  const mine = useRef(new Set<() => void>());
  useEffect(() => {
    const open = mine.current;
    return () => {
      for (const dismiss of [...open]) dismiss();
      open.clear();
    };
  }, []);
  return useMemo<OverlayOwner>(
    () => ({
      attachOverlay(dismiss) {
        let own = () => undefined as void;
        const release = pageRef.current.attachOverlay(() => {
          mine.current.delete(own);
          dismiss();
        });
        if (!release) return null;
        own = () => {
          release();
          mine.current.delete(own);
          dismiss();
        };
        mine.current.add(own);
        return () => {
          mine.current.delete(own);
          release();
        };
      },
    }),
    [],
  );
}
