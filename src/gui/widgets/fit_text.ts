import { useLayoutEffect, type RefObject } from 'react';

/** How far a title may shrink below its style's size before it is cut instead. */
const MIN_TITLE_SCALE = 0.6;

/**
 * The largest whole-pixel font size from `max` down to `min` at which `fits` holds, or `min`
 * when none does (the text is then cut at that size). `max` itself is tried first, as given.
 */
export function fittingSize(max: number, min: number, fits: (px: number) => boolean): number {
  if (fits(max)) return max;
  for (let px = Math.ceil(max) - 1; px > min; px--) if (fits(px)) return px;
  return min;
}

/**
 * Whether the element's text shows whole: nothing clipped across, and no line hidden below the
 * last one shown. Glyphs reach a pixel or two past a one-line box, which is not a hidden line.
 */
function showsWhole(el: HTMLElement, px: number): boolean {
  return el.scrollWidth <= el.clientWidth && el.scrollHeight - el.clientHeight < px / 2;
}

/**
 * Shrinks the element's font, from its style's size, until its text shows whole within the
 * lines its CSS allows. It fits again when the text changes, when a control comes or goes beside
 * it (`beside`), when the surrounding `<header>` changes size (another screen width) and when a
 * web font arrives, which changes the text's width.
 */
export function useFitText(
  ref: RefObject<HTMLElement | null>,
  text: string,
  beside: boolean = false,
): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = '';
      const max = parseFloat(getComputedStyle(el).fontSize);
      if (!(max > 0) || showsWhole(el, max)) return;
      const size = fittingSize(max, Math.round(max * MIN_TITLE_SCALE), (px) => {
        el.style.fontSize = `${px}px`;
        return showsWhole(el, px);
      });
      el.style.fontSize = `${size}px`;
    };
    fit();
    // The header, not the title: a title's own height follows its font and would loop.
    const box = el.closest('header') ?? el.parentElement;
    const observer =
      typeof ResizeObserver === 'undefined' || !box ? null : new ResizeObserver(() => fit());
    if (observer && box) observer.observe(box);
    // Not every test document has a font set.
    const fonts = el.ownerDocument.fonts as FontFaceSet | undefined;
    fonts?.addEventListener('loadingdone', fit);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener('loadingdone', fit);
    };
  }, [ref, text, beside]);
}
