// Small generated pictures for the demo data: a coloured disc with initials, a document card.

const escapeXml = (text: string) =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] as string,
  );

/**
 * Derives a hue from 0 to 359 from the text alone, so the same name gets the same colour at each
 * seeding.
 */
function hueOf(text: string): number {
  let h = 0;
  // Taking the remainder at each step keeps the number small. For 'AB' h is 65 first, then 65 × 31
  // + 66 = 2081, which leaves 281.
  for (const c of text) h = (h * 31 + c.codePointAt(0)!) % 360;
  return h;
}

/**
 * Takes at most two words, so 'Lumiar Community School' gives 'LC'. The filter drops the empty
 * parts that spaces at either end produce.
 */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
}

/**
 * The initials are escaped because a name may begin with a character that has a meaning in XML.
 */
export function portraitSvg(name: string): Buffer {
  const hue = hueOf(name);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
      `<circle cx="64" cy="64" r="64" fill="hsl(${hue},55%,55%)"/>` +
      `<text x="64" y="80" font-family="sans-serif" font-size="46" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(initials(name))}</text>` +
      `</svg>`,
  );
}

export function documentSvg(title: string, number: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">` +
      `<rect width="320" height="200" rx="14" fill="#f4f6fa" stroke="#1f4168" stroke-width="4"/>` +
      `<rect x="20" y="40" width="80" height="100" rx="8" fill="#f9a21b"/>` +
      `<text x="120" y="70" font-family="sans-serif" font-size="20" font-weight="bold" fill="#1f4168">${escapeXml(title)}</text>` +
      `<text x="120" y="110" font-family="monospace" font-size="18" fill="#263238">${escapeXml(number)}</text>` +
      `<text x="120" y="160" font-family="sans-serif" font-size="12" fill="#888">Demo document</text>` +
      `</svg>`,
  );
}
