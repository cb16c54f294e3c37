// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { customizeAppTheme, emailValidatorRegExp } from './app_theme';
import { SizeConfig } from './size_config';
import { textClass, textStyles, type TextStyleName } from './text_styles';

const label = (n: number) => 'a'.repeat(n);

describe('emailValidatorRegExp', () => {
  it.each([
    ['a@b', true],
    ['driver.one+bus@school-district.example.org', true],
    [`x@${label(255)}`, true],
    [`x@${label(256)}`, false],
    [`x@mail.${label(255)}`, true],
    ['a@b.', false],
    ['a@b.com ', false],
    ['a b@c.com', false],
    ['a@-b.com', false],
    ['a@b-.com', false],
    ['@b.com', false],
    ['a@', false],
    ['a@b..com', false],
    ['A@B.COM', true],
    ['a@b.com\n', false],
  ])('%j → %s', (address, accepted) => {
    expect(emailValidatorRegExp.test(address)).toBe(accepted);
  });
});

// The CSS classes and the inline styles are written twice; these keep them equal.
describe('the stylesheets match the TypeScript theme', () => {
  const read = (name: string) => readFileSync(new URL(name, import.meta.url), 'utf8');

  // The formatter writes colours in lower case and a blank after each comma.
  const norm = (v: string) => v.toLowerCase().replace(/,\s*/g, ', ');
  const cssName = (prop: string) => prop.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

  function declarations(css: string, selector: string): Map<string, string> {
    const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const block = new RegExp(`${escaped}\\s*\\{([^}]*)\\}`).exec(css);
    if (!block) throw new Error(`no rule for ${selector}`);
    const pairs = block[1]
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map(
        (d) =>
          [d.slice(0, d.indexOf(':')).trim(), norm(d.slice(d.indexOf(':') + 1).trim())] as const,
      );
    return new Map(pairs);
  }

  it.each(Object.keys(textStyles) as TextStyleName[])('%s', (name) => {
    const rule = declarations(read('./text_styles.css'), `.${textClass(name)}`);
    const expected = Object.entries(textStyles[name]).map(([k, v]) => [
      cssName(k),
      norm(String(v)),
    ]);
    expect(Object.fromEntries(rule)).toEqual(Object.fromEntries(expected));
  });

  it('global.css carries every theme variable with its value', () => {
    const root = declarations(read('./global.css'), ':root');
    for (const [name, value] of Object.entries(customizeAppTheme()))
      expect(root.get(name), name).toBe(norm(value));
  });
});

describe('SizeConfig', () => {
  const setWindow = (width: number, height: number, ratio: number) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: ratio });
  };
  const cssVar = (name: string) => document.documentElement.style.getPropertyValue(name);
  afterEach(() => document.documentElement.removeAttribute('style'));

  it('writes the design units and follows resizes', () => {
    setWindow(720, 780, 3);
    SizeConfig.init();
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight, SizeConfig.devicePixelRatio]).toEqual([
      720, 780, 3,
    ]);
    expect([cssVar('--dw'), cssVar('--dh'), cssVar('--dr'), cssVar('--sh')]).toEqual([
      '2px',
      '1px',
      '1px',
      '780px',
    ]);

    setWindow(360, 1560, 2);
    window.dispatchEvent(new Event('resize'));
    expect([cssVar('--dw'), cssVar('--dh'), cssVar('--dr')]).toEqual(['1px', '2px', '1px']);
    expect(SizeConfig.devicePixelRatio).toBe(2);
  });
});
