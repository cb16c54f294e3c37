// Records as the school's backend sends them, every field filled; a test overrides only what it
// is about: tripJson({ started_at: '2026-12-19T06:30:00Z' }). The defaults fit together: trip 17
// runs on route 4 over stops 1, 2 and 3, the way the route's own record has them.

type Fields = Record<string, unknown>;

/** Stop `id` of a route; stop n stands at 52.49 + n/100, 13.39 + n/100, given as text. */
export function stopJson(id: number, over: Fields = {}) {
  return {
    id,
    name: `Stop ${id}`,
    place_id: null,
    address: `Street ${id}`,
    lat: (52.49 + id / 100).toFixed(2),
    lng: (13.39 + id / 100).toFixed(2),
    routes: [],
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
    inter_time: null,
    stop: stopJson(stopId),
    ...over,
  };
}

/** Trip 17 of today's morning on route 4, not started, over stops 1, 2 and 3. */
export function tripJson(over: Fields = {}) {
  const id = typeof over.id === 'number' ? over.id : 17;
  return {
    id,
    channel: null,
    route_id: 4,
    planned_date: '2026-12-19',
    route: { id: 4, name: 'North loop', stops_count: 3 },
    reserved_seats: 0,
    trip_detail: [],
    planned_trip_detail: [1, 2, 3].map((stop, i) => tripDetailJson(id, stop, i)),
    started_at: null,
    ended_at: null,
    is_morning: 1,
    reservations_count: 0,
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

/** One road of a route's directions, through `points` ([lat, lng]) in order. */
export function directionJson(points: [number, number][], over: Fields = {}) {
  return [
    {
      current: 1,
      summary: 'Main road',
      overview_path: points.map(([lat, lng]) => ({ lat, lng })),
      ...over,
    },
  ];
}

/** Route 4 as its details answer: stops 1, 2 and 3, no directions, 12 km. */
export function routeJson(over: Fields = {}) {
  return {
    id: 4,
    name: 'North loop',
    stops: [1, 2, 3].map((id) => stopJson(id)),
    directions: [],
    distance: 12,
    ...over,
  };
}

/** Student `id` as the lists of a trip's students give them. */
export function studentJson(id: number, over: Fields = {}) {
  return {
    id,
    name: `Student ${id}`,
    email: `student${id}@example.com`,
    uid: null,
    fcm_token: null,
    role_id: 4,
    status_id: 3,
    rate: '0',
    wallet: '0',
    address: `Home ${id}`,
    tel_number: null,
    student_identification: `S-${id}`,
    avatar: null,
    school_id: 2,
    school: null,
    notes: null,
    registration_response: null,
    ...over,
  };
}

/** All students of a trip: 30 boards at stop 1, 31 at stop 2, both leave at stop 3. */
export function studentsOnTripJson(over: Fields = {}) {
  return {
    students: [studentJson(30), studentJson(31)],
    start_stops: [stopJson(1), stopJson(2)],
    end_stops: [stopJson(3), stopJson(3)],
    planned_start_times: ['07:30:00', '07:40:00'],
    ...over,
  };
}

/** Notification `id` of the list, not seen yet. */
export function notificationJson(id: number, over: Fields = {}) {
  return {
    id,
    seen: 0,
    message: `Note ${id}`,
    created_at: '2026-12-18T10:00:00Z',
    ...over,
  };
}
