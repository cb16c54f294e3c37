import { AppColors } from './palette';
import { textClass, textStyles } from './text_styles';

/**
 * The e-mail pattern of the e-mail field: a local part of letters, digits and the listed
 * signs, then dot-separated domain labels of 1 to 255 characters that neither begin nor end
 * with a hyphen.
 */
export const emailValidatorRegExp = new RegExp(
  String.raw`^[a-zA-Z0-9.!#$%&'*+/=?^_` +
    '`' +
    String.raw`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$`,
);

/** Palette, named text styles and the e-mail pattern, in one place for the screens. */
export const AppTheme = Object.freeze({
  ...textStyles,
  colors: AppColors,
  emailValidatorRegExp,
  textClass,
});

function rgbOf(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function toHex(rgb: number[]): string {
  return '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

// Ionic derives its pressed (shade) and hover (tint) colours by mixing with black and white.
function mix(hex: string, other: number, weight: number): string {
  return toHex(rgbOf(hex).map((c) => c + (other - c) * weight));
}

function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbOf(base).join(','),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbOf(contrast).join(','),
    [`--ion-color-${name}-shade`]: mix(base, 0, 0.12),
    [`--ion-color-${name}-tint`]: mix(base, 255, 0.1),
  };
}

/**
 * The main shell's theme as CSS custom properties for Ionic and our own controls: a light
 * scheme with primary #D7893B, secondary #03DAC6, error #B00020, white surfaces, black text,
 * #E6E6E6 dividers and the half-transparent blue input lines.
 */
export function customizeAppTheme(): Record<string, string> {
  return {
    ...ionColor('primary', '#d7893b', '#ffffff'),
    ...ionColor('secondary', '#03dac6', '#000000'),
    ...ionColor('danger', '#b00020', '#ffffff'),
    '--ion-background-color': '#ffffff',
    '--ion-background-color-rgb': '255,255,255',
    '--ion-text-color': '#000000',
    '--ion-text-color-rgb': '0,0,0',
    '--ion-item-background': '#ffffff',
    '--ion-toolbar-background': '#ffffff',
    '--ion-card-background': '#ffffff',
    '--ion-border-color': AppColors.divider,
    '--ion-item-border-color': AppColors.divider,
    '--ion-placeholder-color': AppColors.inputLine,
    '--ion-font-family': "'Open Sans', sans-serif",
    '--app-input-line': AppColors.inputLine,
    '--app-divider': AppColors.divider,
    '--app-theme-transition': '200ms',
  };
}

/** Puts the theme's properties on an element (the document root by default). */
export function applyAppTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(customizeAppTheme()))
    root.style.setProperty(name, value);
}
