/**
 * The splash page as plain markup: the page carries it, so it is painted before any script has
 * loaded. No framework, no import: the build reads this file too.
 */

/** Where the build finds the splash picture (the page's own asset path). */
export const SPLASH_PICTURE = '/src/assets/images/splash.png';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** The splash page's content: picture, the app's display name, spinner. */
export function getSplashScreen(appName: string, picture = SPLASH_PICTURE): string {
  return [
    '<div class="splash-page" id="splash" data-testid="splash">',
    '<div class="splash-content">',
    '<div class="splash-column">',
    `<div class="splash-picture"><img src="${escapeHtml(picture)}" alt="" /></div>`,
    `<div class="splash-name">${escapeHtml(appName)}</div>`,
    '</div>',
    '<div class="splash-spinner" role="progressbar" aria-label="Loading"></div>',
    '</div>',
    '</div>',
  ].join('');
}
