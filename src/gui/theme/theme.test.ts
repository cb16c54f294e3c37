// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { applyAppTheme, emailValidatorRegExp } from './app_theme';
import { AppColors } from './palette';
import { SizeConfig } from './size_config';
import { textClass, textStyles } from './text_styles';

const label = (n: number) => 'a'.repeat(n);

describe('emailValidatorRegExp', () => {
  // A domain label is one character, up to 253 more and a closing one, so 255 passes and 256
  // fails. The dotted part may be absent, which lets `a@b` through. Without the `m` flag `$`
  // matches only at the very end, so a trailing newline is refused.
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

describe('applyAppTheme', () => {
  afterEach(() => document.head.querySelector('style[data-app-theme]')?.remove());

  it('gives style sheets the palette and the text classes, as one sheet after the others', () => {
    const toolkit = document.createElement('style');
    // Same selector and same property as the theme's sheet, so only the order in the head decides
    // which value wins.
    toolkit.textContent = ':root { --ion-color-primary: #0054e9; }';
    document.head.append(toolkit);
    applyAppTheme();
    // The second call must reuse the first sheet and still leave it last.
    applyAppTheme();
    const sheets = [...document.head.querySelectorAll('style')];
    expect(sheets.filter((s) => s.dataset.appTheme !== undefined)).toHaveLength(1);
    expect(sheets.at(-1)?.dataset.appTheme).toBe('');
    toolkit.remove();

    const root = getComputedStyle(document.documentElement);
    expect(root.getPropertyValue('--app-dark-primary').trim()).toBe(AppColors.darkPrimary);
    expect(root.getPropertyValue('--ion-color-primary').trim()).toBe('#d7893b');
    const title = document.createElement('h2');
    title.className = textClass('title');
    document.body.append(title);
    // The heading has no inline style, so the expected 20px has to come from the generated class.
    expect(getComputedStyle(title).fontSize).toBe(textStyles.title.fontSize);
    title.remove();
  });
});

describe('SizeConfig', () => {
  const setWindow = (width: number, height: number, ratio: number) => {
    // `configurable` lets the same property be defined again when the test changes the size.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: ratio });
  };
  const cssVar = (name: string) => document.documentElement.style.getPropertyValue(name);
  afterEach(() => document.documentElement.removeAttribute('style'));

  it('writes the design units and follows resizes', () => {
    setWindow(720, 780, 3);
    // `init` reads the window at once and returns early on later calls, so the size must be set
    // before it.
    SizeConfig.init();
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight, SizeConfig.devicePixelRatio]).toEqual([
      720, 780, 3,
    ]);
    // 720 / 360 gives 2px and 780 / 780 gives 1px; the radius unit is the smaller of the two.
    expect([cssVar('--dw'), cssVar('--dh'), cssVar('--dr'), cssVar('--sh')]).toEqual([
      '2px',
      '1px',
      '1px',
      '780px',
    ]);

    setWindow(360, 1560, 2);
    // Redefining the properties fires nothing by itself. The dispatched event runs the listener
    // synchronously, so the new values can be checked straight away.
    window.dispatchEvent(new Event('resize'));
    expect([cssVar('--dw'), cssVar('--dh'), cssVar('--dr')]).toEqual(['1px', '2px', '1px']);
    expect(SizeConfig.devicePixelRatio).toBe(2);
  });
});
