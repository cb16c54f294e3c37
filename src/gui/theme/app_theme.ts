import { AppColors } from './palette';
import { textClass, textStyles, type TextStyleName } from './text_styles';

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

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The palette for style sheets: `primary` as `--app-primary`, `darkPrimary` as `--app-dark-primary`. */
export function paletteProperties(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(AppColors).map(([name, v]) => [`--app-${kebab(name)}`, v]),
  );
}

function rule(selector: string, declarations: Record<string, string | number>): string {
  const body = Object.entries(declarations)
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  return `${selector} {\n${body}\n}`;
}

/**
 * The theme as a style sheet, made from the palette and the text styles so that they are written
 * once: the custom properties on the root, and a class per named text style.
 */
export function themeStyleSheet(): string {
  const root = rule(':root', { ...paletteProperties(), ...customizeAppTheme() });
  const classes = (Object.keys(textStyles) as TextStyleName[]).map((name) =>
    rule(
      `.${textClass(name)}`,
      Object.fromEntries(
        Object.entries(textStyles[name]).map(([prop, value]) => [kebab(prop), value as string]),
      ),
    ),
  );
  return [root, ...classes].join('\n');
}

/**
 * Puts the theme's style sheet last in the document's head, after the toolkit's own (whose root
 * defaults it overrides). A second call replaces the first sheet.
 */
export function applyAppTheme(doc: Document = document): void {
  let sheet = doc.head.querySelector<HTMLStyleElement>('style[data-app-theme]');
  if (!sheet) {
    sheet = doc.createElement('style');
    sheet.dataset.appTheme = '';
  }
  sheet.textContent = themeStyleSheet();
  doc.head.append(sheet);
}
