// Records as the school's backend sends them, every field filled; a test overrides only what it
// is about: tripJson({ started_at: '2026-12-19T06:30:00Z' }).

type Fields = Record<string, unknown>;

/** Stop `id` of a route; stop n stands at 52.49 + n/100, 13.39 + n/100, given as text. */
export function stopJson(id: number, over: Fields = {}) {
  return {
    id,
    name: `Stop ${id}`,
    address: `Street ${id}`,
    lat: (52.49 + id / 100).toFixed(2),
    lng: (13.39 + id / 100).toFixed(2),
    ...over,
  };
}

/** A planned stop of trip `tripId`, ten minutes after the one before it from 07:30. */
export function tripDetailJson(tripId: number, stopId: number, order: number, over: Fields = {}) {
  return {
    id: stopId,
    stop_id: stopId,
    trip_id: tripId,
    planned_timestamp: `07:${String(30 + order * 10).padStart(2, '0')}:00`,
    stop: stopJson(stopId),
    ...over,
  };
}

/** Trip 17 of today's morning on route 4, not started, over stops 1, 2 and 3. */
export function tripJson(over: Fields = {}) {
  const id = typeof over.id === 'number' ? over.id : 17;
  return {
    id,
    route_id: 4,
    planned_date: '2026-12-19',
    route: { id: 4, name: 'North loop' },
    is_morning: 1,
    planned_trip_detail: [1, 2, 3].map((stop, i) => tripDetailJson(id, stop, i)),
    ...over,
  };
}

/** The answer to a position report: stop 1 next, 120.5 m away, two students to board. */
export function busLocationAnswerJson(over: Fields = {}) {
  return {
    next_stop: stopJson(1),
    distance_to_next_stop: 120.5,
    next_stop_planned_time: '07:30:00',
    count_passengers_to_be_picked_up: 2,
    count_passengers_to_be_dropped_off: 0,
    visited_stops_ids: [],
    ...over,
  };
}
