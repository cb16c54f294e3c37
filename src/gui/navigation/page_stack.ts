import type { ParamsArgs, ResultOf, ScreenName } from '../screens/index';
import { HistoryMirror } from './history';
import { OpenOverlays } from './overlays';
import type { Navigator } from './page_context';

/** One pushed page. */
export interface Entry {
  id: number;
  name: ScreenName;
  params: unknown;
  resolve: (result: unknown) => void;
}

/** The id the home page's overlays are tied to. */
export const HOME_PAGE = 0;

let nextId = 1;

export interface PageStackOptions {
  /** Mirror the stack in the browser's history. */
  history: boolean;
  /** The pages to draw, oldest first, whenever they change. */
  onPages: (pages: Entry[]) => void;
  /** Every page went, the home page too: a new home page is drawn. */
  onNewHome: () => void;
}

/**
 * The pages over the home page and the operations of the navigator. Overlays opened from a page
 * are tied to it: a back closes the newest overlay before any page, and a page that goes takes
 * its overlays with it.
 */
export class PageStack {
  // The stack as last set, read between renders.
  private entries: Entry[] = [];
  private readonly overlays = new OpenOverlays();
  private readonly options: PageStackOptions;
  private exit: (() => void) | undefined;
  readonly history: HistoryMirror;
  readonly navigator: Navigator;

  constructor(options: PageStackOptions) {
    this.options = options;
    this.history = new HistoryMirror(options.history, {
      pages: () => this.entries.length,
      overlaysOpen: () => this.overlays.count,
      closeTopOverlay: () => this.overlays.closeTop(),
      closeTopPages: (count) =>
        this.removeEntries(new Set(this.entries.slice(-count).map((e) => e.id)), undefined, true),
    });
    this.navigator = this.makeNavigator();
  }

  /** What a back press on the first page does. */
  setExit(exit: (() => void) | undefined): void {
    this.exit = exit;
  }

  /** Closes one page with its result. */
  readonly remove = (id: number, result: unknown): void =>
    this.removeEntries(new Set([id]), result, false);

  /** Ties an overlay to a page; null when that page is gone. */
  readonly attachOverlay = (pageId: number, dismiss: () => void): (() => void) | null => {
    if (pageId !== HOME_PAGE && !this.entries.some((e) => e.id === pageId)) return null;
    const release = this.overlays.add(pageId, dismiss);
    this.history.overlayOpened();
    return () => {
      release();
      this.history.overlayReleased();
    };
  };

  private removeEntries(ids: Set<number>, result: unknown, fromHistory: boolean) {
    const closed = this.entries.filter((e) => ids.has(e.id));
    this.overlays.dismissOf(ids);
    const spent = this.history.spentOverlayEntry();
    if (closed.length > 0) {
      this.entries = this.entries.filter((e) => !ids.has(e.id));
      this.options.onPages(this.entries);
      for (const e of closed) e.resolve(result);
    }
    if (!fromHistory) this.history.pagesClosed(closed.length, spent);
  }

  private makeNavigator(): Navigator {
    const size = () => this.entries.length;
    const pop = (result?: unknown) => {
      const top = this.entries[this.entries.length - 1];
      if (top) this.remove(top.id, result);
    };
    return {
      push: <K extends ScreenName>(name: K, ...args: ParamsArgs<K>) =>
        new Promise<ResultOf<K> | undefined>((resolve) => {
          const entry: Entry = {
            id: nextId++,
            name,
            params: args[0] ?? {},
            resolve: resolve as (r: unknown) => void,
          };
          this.entries = [...this.entries, entry];
          this.options.onPages(this.entries);
          this.history.pagePushed();
        }),
      pop,
      replaceWithHome: () => {
        const all = new Set([HOME_PAGE, ...this.entries.map((e) => e.id)]);
        this.removeEntries(all, undefined, false);
        this.options.onNewHome();
      },
      popToFirst: () => {
        this.removeEntries(new Set(this.entries.map((e) => e.id)), undefined, false);
      },
      get depth() {
        return size() + 1;
      },
      back: () => {
        if (this.overlays.closeTop()) {
          this.history.overlayClosedByBack();
          return;
        }
        if (this.entries.length > 0) pop();
        else this.exit?.();
      },
    };
  }
}
