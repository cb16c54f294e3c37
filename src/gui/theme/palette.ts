/** The colours that carry meaning across screens, as CSS colours (#RRGGBB or #RRGGBBAA). */
export const AppColors = Object.freeze({
  primary: '#F9A21B',
  darkPrimary: '#D7893B',
  secondary: '#1F4168',
  grey: '#8E8E8E',
  errorRed: '#FE7C71',
  caption: '#263238',
  menu: '#1A0F91',
  divider: '#E6E6E6',
  // 7F alpha on #435B97: half-transparent blue for labels, hints and input underlines.
  inputLine: '#435B977F',
  white: '#FFFFFF',
  black: '#000000',
  lightGrey: '#F7F7F7',
  shimmerBase: '#E0E0E0',
  shimmerHighlight: '#F5F5F5',
  red: '#F44336',
  green: '#4CAF50',
  // 85 alpha on #435B97: the muted blue of the trip dates.
  dateText: '#435B9785',
  // Material green, shade 600: the digits of the one-time code.
  codeDigit: '#43A047',
  deepOrangeAccent: '#FF6E40',
  // Material blue: the tick of the chosen language.
  checkBlue: '#2196F3',
  // The land of the plain map drawn when the map style cannot be loaded.
  mapLand: '#EFEBE3',
});

/** "#F9A21B" or "#F9A21BFF" to "FFF9A21B" (ARGB hex, as the toaster takes colours). */
export function cssToArgb(css: string): string {
  const hex = css.replace(/^#/, '');
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(hex))
    throw new Error(`not a CSS hex colour: ${css}`);
  return `${hex.slice(6) || 'FF'}${hex.slice(0, 6)}`.toUpperCase();
}

/** "FFF9A21B" (ARGB hex, as the backend and the toaster write colours) to "#F9A21BFF". */
export function argbToCss(argb: string): string {
  const hex = argb.replace(/^#/, '');
  if (!/^[0-9a-fA-F]{8}$/.test(hex)) throw new Error(`not an ARGB colour: ${argb}`);
  return `#${hex.slice(2)}${hex.slice(0, 2)}`.toUpperCase();
}

/** The boxes of the More menu's rows (Material's named colours). */
export const MenuColors = Object.freeze({
  blue: '#2196F3',
  blueGrey: '#607D8B',
  deepOrange: '#FF5722',
  deepPurpleAccent: '#7C4DFF',
  lime: '#CDDC39',
  lightBlue: '#03A9F4',
  redAccent: '#FF5252',
  red: '#F44336',
});
