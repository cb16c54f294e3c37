/*
 * Checks the answer to a bus location update and the students answer. The distance to the next
 * stop is the one field the location reader insists on, so cases about other fields supply it too.
 * The remaining cases fix which loose value types are accepted and which are refused.
 */
import { describe, expect, it } from 'vitest';
import { readStudentsResponse } from './students_response';
import { readUpdateBusLocationResponse } from './update_bus_location_response';

describe('readUpdateBusLocationResponse', () => {
  // The distance may be a number or a numeric text; both give the same number.
  it.each(['245.7', 245.7])('reads a distance of %j as 245.7 m', (distance) => {
    expect(
      readUpdateBusLocationResponse({ distance_to_next_stop: distance }).distance_to_next_stop,
    ).toBe(245.7);
  });

  it('reads the next stop and the counts', () => {
    const answer = readUpdateBusLocationResponse({
      success: true,
      next_stop: { id: 4, name: 'Gate', lat: '1', lng: '2' },
      distance_to_next_stop: 12,
      next_stop_planned_time: '07:30',
      count_passengers_to_be_picked_up: 2,
      count_passengers_to_be_dropped_off: 0,
      visited_stops_ids: [1, '2'],
    });
    expect(answer).toMatchObject({
      nextStop: { id: 4, name: 'Gate' },
      count_passengers_to_be_picked_up: 2,
      count_passengers_to_be_dropped_off: 0,
      visited_stops_ids: [1, '2'],
    });
    // A distance of 0 is a valid value and must not be treated as missing; an absent next stop
    // gives null.
    expect(readUpdateBusLocationResponse({ distance_to_next_stop: 0 }).nextStop).toBeNull();
  });

  // `success` may be false, null or absent without failing the read, so this call does not report
  // a refusal by the backend.
  it.each([true, false, undefined, null])('accepts and ignores success %j', (success) => {
    expect(() =>
      readUpdateBusLocationResponse({ success, distance_to_next_stop: 1 }),
    ).not.toThrow();
  });

  it.each([
    [{ success: 1, distance_to_next_stop: 1 }, 'success: expected a boolean, got 1'],
    [{ distance_to_next_stop: null }, 'distance_to_next_stop: not a decimal number: null'],
    [{}, 'distance_to_next_stop: not a decimal number: null'],
    [{ distance_to_next_stop: 'far' }, 'distance_to_next_stop: not a decimal number: "far"'],
    [{ distance_to_next_stop: 1, next_stop: { lat: 1.5 } }, 'Stop.lat: expected a text'],
  ])('refuses %j', (json, message) => {
    // Matching is on part of the message, so the `Stop.lat` case passes whatever prefix names the
    // outer record.
    expect(() => readUpdateBusLocationResponse(json)).toThrow(message);
  });
});

describe('readStudentsResponse', () => {
  it('reads students and stops, and planned times in their text form', () => {
    const answer = readStudentsResponse({
      students: [{ id: 5, name: 'Ann', school: null }],
      start_stops: [{ id: 1 }],
      planned_start_times: [700, '07:30'],
    });
    // The number 700 becomes "700", so numbers and texts can be mixed in the list.
    expect(answer.plannedStartTimes).toEqual(['700', '07:30']);
    expect(answer.students?.[0]?.name).toBe('Ann');
    expect(answer.startStops?.[0]?.id).toBe(1);
    // An absent list stays null, not empty.
    expect(answer.endStops).toBeNull();
  });
});
