import { createContext, useContext } from 'react';
import type { ParamsArgs, ResultOf, ScreenName } from '../screens/index';

export interface Navigator {
  /** Opens a screen on top; resolves with what it returns when it closes (undefined on back). */
  push<K extends ScreenName>(name: K, ...params: ParamsArgs<K>): Promise<ResultOf<K> | undefined>;
  /** Closes the top page with a result. */
  pop(result?: unknown): void;
  /** Removes every page and shows a new home page. */
  replaceWithHome(): void;
  /** Closes every page above the first one. */
  popToFirst(): void;
  /** How many pages are open, the first included. */
  readonly depth: number;
  /** A back press: closes the newest overlay if one is open, else the top page. */
  back(): void;
}

/** What an overlay (dialog, sheet) is opened from: back closes it first, and it goes with its page. */
export interface OverlayOwner {
  /**
   * Ties an open overlay to the page; `dismiss` is called when a back takes it or the page goes.
   * Returns the release for an overlay that closed by itself, or null when the page is already
   * gone (the overlay must then not show).
   */
  attachOverlay(dismiss: () => void): (() => void) | null;
}

/** The page a component belongs to: lets a screen close itself (and only itself). */
export interface PageHandle<R = unknown> extends OverlayOwner {
  close(result?: R): void;
  readonly isTop: boolean;
  /** False for the home page and what it shows in place of its tabs. */
  readonly isPushed: boolean;
}

export const NavigatorContext = createContext<Navigator | null>(null);
export const PageContext = createContext<PageHandle | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside of a NavigatorHost');
  return nav;
}

/** The calling screen's page; name the screen to type what it closes with. */
export function usePage<K extends ScreenName = ScreenName>(): PageHandle<ResultOf<K>> {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside of a page');
  return page as PageHandle<ResultOf<K>>;
}
