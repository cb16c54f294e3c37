import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppColors } from './palette';

const here = path.dirname(new URL(import.meta.url).pathname);
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('palette', () => {
  const css = readFileSync(path.join(here, 'global.css'), 'utf8');

  it.each(Object.entries(AppColors).map(([name, value]) => ({ name, value })))(
    'style sheets see $name as the palette has it',
    ({ name, value }) => {
      const m = css.match(new RegExp(`--app-${kebab(name)}:\\s*(#[0-9a-fA-F]+);`));
      expect(m?.[1].toUpperCase()).toBe(value.toUpperCase());
    },
  );

  it('screens take their colours from the palette, not from literals', () => {
    const dir = path.join(here, '../screens');
    const offenders = readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(tsx|css)$/.test(f) && !f.includes('.test.'))
      .filter((f) => /#[0-9a-fA-F]{3,8}\b/.test(readFileSync(path.join(dir, f), 'utf8')));
    expect(offenders).toEqual([]);
  });
});
