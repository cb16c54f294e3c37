/*
 * Checks the device name derived from user-agent texts. Several of them match more than one
 * pattern, so the cases guard the order of the pattern tables as well as the patterns.
 */
import { describe, expect, it } from 'vitest';
import { browserDeviceName } from './web';

describe('browserDeviceName', () => {
  // The headless case needs its own alternative in the pattern: there is no word boundary between
  // "Headless" and "Chrome", so plain Chrome would not match.
  it.each([
    {
      name: 'Chrome on a Linux desktop',
      ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
      text: 'Chrome on Linux',
    },
    {
      name: 'headless Chromium',
      ua: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.0.0 Safari/537.36',
      text: 'Chrome on Linux',
    },
    {
      name: 'Edge on Windows, which also says Chrome',
      ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36 Edg/140.0.0.0',
      text: 'Edge on Windows',
    },
    {
      name: 'Safari on a Mac',
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
      text: 'Safari on macOS',
    },
    {
      name: 'Chrome on an Android phone, which also says Linux',
      ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
      text: 'Chrome on Android',
    },
    {
      name: 'Firefox on an iPhone',
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/132.0 Mobile/15E148 Safari/605.1.15',
      text: 'Firefox on iOS',
    },
    { name: 'nothing known', ua: 'curl/8.5.0', text: 'Web browser' },
  ])('$name', ({ ua, text }) => {
    // The first match wins: the Edge text also contains Chrome/, and the iPhone text also says Mac
    // OS X, yet Edge and iOS stand earlier in their tables.
    expect(browserDeviceName(ua)).toBe(text);
  });
});
