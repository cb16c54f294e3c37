/*
 * Checks which position, if any, the simulated bus is told to wait at for a given server answer.
 * Each case overrides a few fields of one complete answer and compares the resulting coordinates
 * or null.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateBusLocationResponse } from '../../core/model/update_bus_location_response';
import { stopToWaitAt } from './drive_control';

/**
 * By default two students wait at a stop with readable coordinates, so a case names only what
 * differs. An override replaces a whole top-level field, which is why the unreadable place below
 * copies the default stop first.
 */
const answer = (over: Partial<UpdateBusLocationResponse> = {}): UpdateBusLocationResponse => ({
  nextStop: {
    id: 1,
    name: 'Praça de Londres',
    place_id: null,
    address: null,
    lat: '38.7446',
    lng: '-9.1370',
    routes: null,
  },
  distance_to_next_stop: 40,
  next_stop_planned_time: null,
  count_passengers_to_be_picked_up: 2,
  count_passengers_to_be_dropped_off: 0,
  visited_stops_ids: [],
  ...over,
});

describe('the stop the simulated bus waits at', () => {
  // Coordinates arrive as text and leave as numbers, so "-9.1370" becomes -9.137, while "north"
  // becomes NaN and gives null.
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
    { name: 'no stop left', over: { nextStop: null }, stop: null },
    {
      name: 'a stop without a readable place',
      over: { nextStop: { ...answer().nextStop!, lat: 'north' } },
      stop: null,
    },
  ])('$name', ({ over, stop }) => {
    expect(stopToWaitAt(answer(over))).toEqual(stop);
  });

  it('is none before the first answer', () => {
    expect(stopToWaitAt(null)).toBeNull();
  });
});
