/*
 * Checks which stop position the simulated bus is told to hold at, feeding stopToWaitAt answers
 * that went through the real response reader. Each case overrides fields of one base answer and
 * expects either coordinates or null.
 */
import { describe, expect, it } from 'vitest';
import { readUpdateBusLocationResponse } from '../../core/model/update_bus_location_response';
import { busLocationAnswerJson, stopJson } from '../../core/test_support/records';
import { stopToWaitAt } from './drive_control';

/**
 * The record carries its place as text, as stopToWaitAt converts it: "-9.1370" comes out as the
 * number -9.137.
 */
const londres = stopJson(1, { lat: '38.7446', lng: '-9.1370' });
/** 40 m before stop 1, two students to board there. */
const answer = (over: Record<string, unknown> = {}) =>
  readUpdateBusLocationResponse(
    busLocationAnswerJson({ next_stop: londres, distance_to_next_stop: 40, ...over }),
  );

describe('the stop the simulated bus waits at', () => {
  // Either count above zero is enough to hold the bus; null and 0 both mean nobody. The unreadable
  // latitude becomes NaN, which must give null and not a broken position.
  it.each([
    { name: 'students to pick up', over: {}, stop: { latitude: 38.7446, longitude: -9.137 } },
    {
      name: 'students to drop off',
      over: { count_passengers_to_be_picked_up: null, count_passengers_to_be_dropped_off: 3 },
      stop: { latitude: 38.7446, longitude: -9.137 },
    },
    {
      name: 'nobody waiting',
      over: { count_passengers_to_be_picked_up: 0, count_passengers_to_be_dropped_off: null },
      stop: null,
    },
    { name: 'no stop left', over: { next_stop: null }, stop: null },
    {
      name: 'a stop without a readable place',
      over: { next_stop: { ...londres, lat: 'north' } },
      stop: null,
    },
  ])('$name', ({ over, stop }) => {
    expect(stopToWaitAt(answer(over))).toEqual(stop);
  });

  it('is none before the first answer', () => {
    expect(stopToWaitAt(null)).toBeNull();
  });
});
