import { describe, expect, it } from 'vitest';
import { ManualClock } from '../test_support/view_model_fixture';
import { TicketGate } from './ticket_scan';

/**
 * One reading per step: `at` ms after the start, the code read, whether another screen covered
 * the scanner (`covered`), and whether the gate lets it be sent.
 */
interface Reading {
  at: number;
  code: string;
  covered?: boolean;
  sent: boolean;
}

/** The same code read every half second from `from` to `to` (both included). */
const held = (code: string, from: number, to: number, sent = false): Reading[] =>
  Array.from({ length: (to - from) / 500 + 1 }, (_, i) => ({ at: from + i * 500, code, sent }));

describe('TicketGate', () => {
  it.each<{ name: string; readings: Reading[] }>([
    {
      name: 'the first code is sent',
      readings: [{ at: 0, code: 'A', sent: true }],
    },
    {
      name: 'the same code within 10 s is held back',
      readings: [
        { at: 0, code: 'A', sent: true },
        { at: 9999, code: 'A', sent: false },
      ],
    },
    {
      name: 'the same code 10 s after it was last read is sent again',
      readings: [
        { at: 0, code: 'A', sent: true },
        { at: 10_000, code: 'A', sent: true },
      ],
    },
    {
      name: 'a ticket held in view for 30 s is sent once',
      readings: [{ at: 0, code: 'A', sent: true }, ...held('A', 500, 30_000)],
    },
    {
      name: 'a held ticket taken away is sent again 10 s after it was last read',
      readings: [
        { at: 0, code: 'A', sent: true },
        ...held('A', 500, 12_000),
        { at: 21_999, code: 'A', sent: false },
        { at: 31_999, code: 'A', sent: true },
      ],
    },
    {
      name: 'another code is sent at once',
      readings: [
        { at: 0, code: 'A', sent: true },
        { at: 300, code: 'B', sent: true },
      ],
    },
    {
      // Two tickets in the window at once are read by turns: each goes once.
      name: 'another code in between frees neither',
      readings: [
        { at: 0, code: 'A', sent: true },
        { at: 250, code: 'B', sent: true },
        { at: 500, code: 'A', sent: false },
        { at: 750, code: 'B', sent: false },
        { at: 9000, code: 'A', sent: false },
      ],
    },
    {
      // The gate holds a code from the moment it is sent, before any answer: a refused one too.
      name: 'a refused code is held back like a taken one',
      readings: [{ at: 0, code: 'NOT-A-TICKET', sent: true }, ...held('NOT-A-TICKET', 500, 15_000)],
    },
    {
      name: 'readings while the scanner is covered keep a sent code held',
      readings: [
        { at: 0, code: 'A', sent: true },
        { at: 8000, code: 'A', covered: true, sent: false },
        { at: 16_000, code: 'A', covered: true, sent: false },
        { at: 17_000, code: 'A', sent: false },
      ],
    },
    {
      name: 'a code first read while the scanner is covered is sent once it is shown',
      readings: [
        { at: 0, code: 'A', covered: true, sent: false },
        { at: 500, code: 'A', sent: true },
      ],
    },
    {
      name: 'a clock set back frees a held code',
      readings: [
        { at: 60_000, code: 'A', sent: true },
        { at: 0, code: 'A', sent: true },
      ],
    },
  ])('$name', ({ readings }) => {
    const start = 1_000_000;
    const clock = new ManualClock(start);
    const gate = new TicketGate(clock);
    const sent = readings.map(({ at, code, covered }) => {
      clock.time = start + at;
      if (!covered) return gate.admit(code);
      gate.note(code);
      return false;
    });
    expect(sent).toEqual(readings.map((r) => r.sent));
  });
});
