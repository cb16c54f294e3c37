/*
 * Pins the accepted date-time forms and the shown text. The time zone is fixed at +05:30 for the
 * whole file, since texts without a zone and the shown form depend on it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatShownDateTime, parseIsoDateTime } from './date_time';

// A zone without daylight saving keeps the expected local texts fixed on any machine.
beforeAll(() => {
  vi.stubEnv('TZ', 'Asia/Kolkata');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('parseIsoDateTime', () => {
  // An offset is taken off to reach UTC: 02:08 at -0500 is 07:08Z. A bare date is local midnight,
  // so 2024-05-06 starts at 18:30Z the day before.
  it.each([
    ['2024-05-06T07:08:09.123456Z', '2024-05-06T07:08:09.123Z'],
    ['2024-05-06T07:08:09Z', '2024-05-06T07:08:09.000Z'],
    ['2024-05-06T09:08:09+02:00', '2024-05-06T07:08:09.000Z'],
    ['2024-05-06T02:08-0500', '2024-05-06T07:08:00.000Z'],
    ['2024-05-06 12:38:09', '2024-05-06T07:08:09.000Z'], // local, +05:30
    ['2024-05-06', '2024-05-05T18:30:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // Well-formed texts with a field out of range fail too, instead of rolling over: 2023-02-29 does
  // not become 1 March.
  it.each([
    'abc',
    '',
    '2024-13-01T00:00:00Z',
    '2023-02-29',
    '2024-05-06T24:00:00Z',
    '2024-05-06T07:60Z',
    '2024-05-06T07',
    '06/05/2024',
    '2024-05-06T07:08:09+25:00',
  ])('%j is not a date-time', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('formatShownDateTime', () => {
  // 08:37Z is 14:07 local. 18:31Z is 00:01 on the next day, which the twelve-hour clock shows as
  // 12:01 AM.
  it.each([
    ['2024-03-05T08:37:00Z', '2024-03-05 02:07 PM'],
    ['2024-03-04T18:31:00Z', '2024-03-05 12:01 AM'],
  ])('%s shows %s in local time', (iso, shown) => {
    expect(formatShownDateTime(new Date(iso))).toBe(shown);
  });
});
