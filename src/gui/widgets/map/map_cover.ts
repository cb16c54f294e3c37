// What lies over a map, as the map's padding: the camera centres on the part left free, and a
// fit keeps its margin from that part's edges, so no stop or bus is drawn under the screen's
// card, banners or buttons.
import { useEffect, type RefObject } from 'react';
import type { MapController, MapPadding } from './map_controller';

/** A screen marks its controls over the map with this attribute; the map's own count as well. */
const COVER_SELECTOR = '[data-map-cover], .maplibregl-ctrl';

interface Box {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The padding that keeps every box out of the map's free part, each by the side that gives up
 * least of the map: a card along the bottom takes bottom padding, a column of buttons at a side
 * takes that side's. Boxes outside the map or without area count for nothing.
 */
export function coverPadding(map: Box, covers: readonly Box[]): MapPadding {
  const padding: MapPadding = { top: 0, right: 0, bottom: 0, left: 0 };
  for (const c of covers) {
    const inside =
      Math.min(c.right, map.right) > Math.max(c.left, map.left) &&
      Math.min(c.bottom, map.bottom) > Math.max(c.top, map.top);
    if (!inside) continue;
    const need: MapPadding = {
      top: c.bottom - map.top,
      right: map.right - c.left,
      bottom: map.bottom - c.top,
      left: c.right - map.left,
    };
    const side = SIDES.reduce((a, b) => (need[b] < need[a] ? b : a));
    padding[side] = Math.max(padding[side], Math.ceil(need[side]));
  }
  return padding;
}

/**
 * Keeps the map's padding to what covers it inside `scope`, an element the map fills: the
 * elements marked `data-map-cover` and the map's own controls, measured again whenever one comes,
 * goes or changes size (a banner lifting the card, the map's buttons arriving with the map).
 */
export function useMapCover(map: MapController, scope: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = scope.current;
    if (!root) return;
    let frame = 0;
    let watched = new Set<Element>();
    const measure = () => {
      frame = 0;
      const boxes = [...watched].map((el) => el.getBoundingClientRect());
      map.setPadding(coverPadding(root.getBoundingClientRect(), boxes));
    };
    // Several changes in one frame are measured once, after layout.
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    const sizes = new ResizeObserver(later);
    const collect = () => {
      const now = new Set(root.querySelectorAll(COVER_SELECTOR));
      for (const el of watched) if (!now.has(el)) sizes.unobserve(el);
      for (const el of now) if (!watched.has(el)) sizes.observe(el);
      watched = now;
      later();
    };
    const tree = new MutationObserver(collect);
    tree.observe(root, { childList: true, subtree: true });
    sizes.observe(root);
    collect();
    return () => {
      tree.disconnect();
      sizes.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [map, scope]);
}
