/*
 * Tests the helpers for rearranging a trip's stops and showing how far away they are. The two
 * reordering functions return new lists, so their results are compared directly. The distance
 * function writes into the stop objects it is given, so those tests read the stops afterwards.
 */
import { describe, expect, it } from 'vitest';
import { readTripDetails } from '../model/trip';
import { distanceAwayText, moveStop, setDistancesFromStart, swapLastStop } from './students_order';

describe('moveStop', () => {
  // `to` counts positions before the removal. Moving 0 to 3 takes out 1, lowers the target to 2
  // and inserts after 2 and 3. Moving 1 to 2 lowers the target to 1, where the entry came from.
  it.each([
    { name: 'first of three to the end', from: 0, to: 3, order: [2, 3, 1] },
    { name: 'last of three to the front', from: 2, to: 0, order: [3, 1, 2] },
    { name: 'the middle one down by one', from: 1, to: 3, order: [1, 3, 2] },
    { name: 'dropped where it was', from: 1, to: 1, order: [1, 2, 3] },
    { name: 'dropped just below itself', from: 1, to: 2, order: [1, 2, 3] },
  ])('$name', ({ from, to, order }) => {
    expect(moveStop([1, 2, 3], from, to)).toEqual(order);
  });

  it('leaves the list it was given as it was', () => {
    const stops = [1, 2, 3];
    moveStop(stops, 0, 3);
    expect(stops).toEqual([1, 2, 3]);
  });
});

describe('swapLastStop', () => {
  // This is a trade, not a shift: with k = 1, stops 2 and 4 change places and 3 stays put.
  it.each([
    { name: 'stop 2 of four', k: 1, order: [1, 4, 3, 2] },
    { name: 'stop 3 of four', k: 2, order: [1, 2, 4, 3] },
    { name: 'the stop already last', k: 3, order: [1, 2, 3, 4] },
  ])('$name', ({ k, order }) => {
    expect(swapLastStop([1, 2, 3, 4], k)).toEqual(order);
  });
});

describe('setDistancesFromStart', () => {
  const stop = (lat: string | null, lng: string | null) =>
    readTripDetails({ id: 1, stop: { id: 1, lat, lng } });

  it('gives kilometres, keeps going past a stop whose coordinates are not numbers', () => {
    // 0.01109 degrees of latitude are about 1233 m.
    const stops = [stop('0.01109', '0'), stop('north', '0'), stop('0', '0')];
    setDistancesFromStart(stops, { latitude: 0, longitude: 0 });
    expect(distanceAwayText(stops[0]!.distanceFromStart!)).toBe('1.23 km away');
    // Null means no distance, unlike the 0 of the next stop, which lies exactly at the bus.
    expect(stops[1]?.distanceFromStart).toBeNull();
    expect(stops[2]?.distanceFromStart).toBe(0);
  });

  it('takes a stop without coordinates as lying at 0, 0', () => {
    const stops = [stop(null, null)];
    // 0.01 degrees of longitude at the equator is about 1.11 km.
    setDistancesFromStart(stops, { latitude: 0, longitude: 0.01 });
    expect(stops[0]?.distanceFromStart).toBeGreaterThan(1.1);
  });
});
