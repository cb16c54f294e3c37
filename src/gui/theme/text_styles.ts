/*
 * Builds the named text styles as frozen React style objects, with their colours taken from the
 * palette. The same objects serve inline styles and the theme's style sheet, which turns each
 * property name to kebab case and writes the value unchanged.
 */
import type { CSSProperties } from 'react';
import { AppColors } from './palette';

export const OPEN_SANS = "'Open Sans', sans-serif";

/**
 * `textStyles` is a record over this union, so a name added here without a style does not compile.
 */
export type TextStyleName =
  | 'caption'
  | 'title'
  | 'headlineBig'
  | 'textPrimarySmall'
  | 'textPrimarySmallLight'
  | 'textPrimaryMedium'
  | 'textPrimaryLarge'
  | 'textDarkPrimaryMedium'
  | 'textSecondarySmall'
  | 'textSecondaryMedium'
  | 'textSecondaryLarge'
  | 'textGreySmall'
  | 'textGreyMedium'
  | 'textWhiteMedium'
  | 'bold16DarkBlue'
  | 'bold20DarkBlue'
  | 'bold16Black'
  | 'bold20Black'
  | 'menu';

/**
 * `extra` is spread last, so it can replace the font, colour, size or weight as well as add
 * properties.
 */
function style(
  color: string,
  size: number,
  weight: number,
  extra: CSSProperties = {},
): CSSProperties {
  // The size carries its unit because React adds `px` to a bare number but the style sheet does
  // not.
  return Object.freeze({
    fontFamily: OPEN_SANS,
    color,
    fontSize: `${size}px`,
    fontWeight: weight,
    ...extra,
  });
}

const { primary, darkPrimary, secondary, grey, caption, menu, white, black } = AppColors;

/**
 * The named text styles as inline styles; the same styles exist as CSS classes
 * (`textClass(name)`, made by `applyAppTheme`) for markup that prefers classes.
 */
export const textStyles: Readonly<Record<TextStyleName, CSSProperties>> = Object.freeze({
  caption: style(caption, 18, 700, { letterSpacing: '0.2px' }),
  title: style(secondary, 20, 700),
  headlineBig: style(secondary, 30, 700),
  textPrimarySmall: style(primary, 14, 700),
  textPrimarySmallLight: style(primary, 14, 400),
  textPrimaryMedium: style(primary, 16, 700),
  textPrimaryLarge: style(primary, 20, 700),
  textDarkPrimaryMedium: style(darkPrimary, 16, 700),
  textSecondarySmall: style(secondary, 14, 700),
  textSecondaryMedium: style(secondary, 16, 700),
  textSecondaryLarge: style(secondary, 20, 700),
  textGreySmall: style(grey, 14, 400),
  textGreyMedium: style(grey, 16, 700),
  textWhiteMedium: style(white, 16, 700),
  // Despite the names, both "DarkBlue" styles are orange.
  bold16DarkBlue: style(primary, 16, 700, { lineHeight: 1.5 }),
  bold20DarkBlue: style(primary, 20, 700, { lineHeight: 1.5 }),
  bold16Black: style(black, 16, 700, { letterSpacing: '0.27px' }),
  bold20Black: style(black, 20, 700),
  menu: style(menu, 18, 400),
});

/** The CSS class of a named text style. */
export function textClass(name: TextStyleName): string {
  // The name keeps its capitals: `textGreySmall` gives `text-textGreySmall`.
  return `text-${name}`;
}
