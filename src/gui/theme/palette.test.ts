/*
 * Guards the use of the palette by searching source text for colour literals, and checks the
 * converters between CSS and ARGB hex. The literal pattern is tried on small samples first,
 * because a pattern that matched nothing would let the folder search pass without checking
 * anything. The converter cases cover both directions and input that must throw.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { argbToCss, cssToArgb } from './palette';

const here = path.dirname(new URL(import.meta.url).pathname);

// "#F9A21B" in markup, styles and code, or the toaster's "FFF9A21B" as a quoted text.
const COLOUR_LITERAL = /#[0-9a-fA-F]{3,8}\b|['"`][0-9a-fA-F]{8}['"`]/;

describe('palette', () => {
  it.each([
    { name: 'CSS hex', text: "color: '#f9a21b'", found: true },
    { name: 'ARGB text', text: "background: 'FFF9A21B'", found: true },
    { name: 'a palette entry', text: 'color: AppColors.primary', found: false },
    { name: 'a longer hex id', text: "id: '0123456789'", found: false },
  ])('the literal check sees $name: $found', ({ text, found }) => {
    expect(COLOUR_LITERAL.test(text)).toBe(found);
  });

  it.each(['../screens', '../widgets'])('%s take their colours from the palette', (folder) => {
    const dir = path.join(here, folder);
    // The listing includes subfolders and gives paths relative to `dir`, so each is joined to it
    // again before reading.
    const offenders = readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(tsx?|css)$/.test(f) && !f.includes('.test.'))
      .filter((f) => COLOUR_LITERAL.test(readFileSync(path.join(dir, f), 'utf8')));
    expect(offenders).toEqual([]);
  });

  it.each([
    { name: 'opaque', css: '#f9a21b', argb: 'FFF9A21B', back: '#F9A21BFF' },
    { name: 'half-transparent', css: '#435B977F', argb: '7F435B97', back: '#435B977F' },
  ])('writes an $name colour for the toaster and reads it back', ({ css, argb, back }) => {
    // The way back is not letter for letter: `#f9a21b` returns as `#F9A21BFF`, upper-cased and
    // with its alpha written out.
    expect(cssToArgb(css)).toBe(argb);
    expect(argbToCss(argb)).toBe(back);
  });

  it.each([
    { name: 'CSS as ARGB', convert: () => argbToCss('#F9A21B') },
    { name: 'a colour name as CSS', convert: () => cssToArgb('orange') },
  ])('refuses $name', ({ convert }) => {
    expect(convert).toThrow();
  });
});
