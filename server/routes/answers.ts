// What each of the app's requests answers, field by field. The route's response schema is applied
// as the answer is written: a field not named here is left out, so that a record read with
// `SELECT *`, or a field added to a builder, cannot reach the app unless it is meant to.
import { z } from 'zod';

const text = z.string().nullable();
const id = z.number().int();
/** Numbers SQLite may give back as text, as the app reads them through their text form. */
const decimal = z.union([z.number(), z.string()]);

const done = z.object({ success: z.literal(true), message: z.string() });

/** Another user's record: a school or a student. */
const listedUser = z.object({
  id,
  name: text,
  email: text,
  uid: z.null(),
  fcm_token: z.null(),
  role_id: id,
  status_id: id.nullable(),
  rate: decimal,
  wallet: decimal,
  address: text,
  tel_number: text,
  student_identification: text,
  avatar: text,
  school_id: id.nullable(),
  school: z.null(),
  notes: text,
  registration_response: text,
});

/** The signed-in user's own record, with their school. */
const ownUser = listedUser.extend({
  uid: text,
  fcm_token: text,
  school: listedUser.nullable(),
});

const settings = z.object({
  currency_code: text,
  allow_ads_in_driver_app: id,
  simple_mode: id,
  hide_schools: id,
  distance_to_drop_off: id.nullable(),
  distance_to_pick_up: id.nullable(),
  distance_to_slow_down: id.nullable(),
  otp_required: id,
});

const notification = z.object({ id, seen: id, message: text, created_at: z.string() });

const driverData = z.object({
  first_name: text,
  last_name: text,
  phone_number: text,
  address: text,
  email: text,
  license_number: text,
  response: text,
  documents: z.array(
    z.object({
      id,
      document_name: text,
      document_number: text,
      expiry_date: text,
      local_file_path: text,
      remote_file_path: text,
    }),
  ),
});

const auth = z.object({
  user_data: ownUser,
  token: text,
  user_notifications: z.array(notification),
  settings,
  driver_data: driverData.nullable(),
});

const routeInfo = z.object({ id, name: z.string(), stops_count: id });

const stop = z.object({
  id,
  name: z.string(),
  place_id: text,
  address: text,
  lat: decimal,
  lng: decimal,
  routes: z.array(routeInfo.nullable()),
});

const tripDetail = z.object({
  id,
  stop_id: id,
  trip_id: id,
  planned_timestamp: z.string(),
  inter_time: z.number().nullable(),
  stop: stop.nullable(),
});

const trip = z.object({
  id,
  channel: text,
  route_id: id,
  planned_date: z.string(),
  route: routeInfo.nullable(),
  reserved_seats: id,
  trip_detail: z.array(tripDetail),
  planned_trip_detail: z.array(tripDetail),
  started_at: text,
  ended_at: text,
  is_morning: id,
  reservations_count: id,
});

const progress = z.object({
  success: z.literal(true),
  next_stop: stop.nullable(),
  distance_to_next_stop: z.number(),
  next_stop_planned_time: text,
  count_passengers_to_be_picked_up: id,
  count_passengers_to_be_dropped_off: id,
  visited_stops_ids: z.array(id),
});

const point = z.object({ lat: z.number(), lng: z.number() });

const routeDetails = z.object({
  id,
  name: z.string(),
  stops: z.array(stop),
  directions: z.array(
    z.array(
      z.object({
        current: id,
        summary: z.string(),
        // The current road as points, an alternative as the JSON text some backends store.
        overview_path: z.union([z.array(point), z.string()]),
      }),
    ),
  ),
  distance: z.number(),
});

/** The 200 answer of each of the app's requests. */
export const answers = {
  auth,
  otpVerified: done,
  driverSaved: done.extend({ status_id: id.nullable() }),
  trips: z.object({ trips: z.array(trip) }),
  school: z.object({ school: listedUser }),
  schools: z.array(listedUser),
  devices: z.object({
    devices: z.array(z.object({ id, name: z.string(), last_used_at: text })),
  }),
  done,
  avatar: z.object({ success: z.literal(true), avatar_url: text }),
  adminInfo: z.object({
    admin_info: z.object({ address: z.string(), phone: z.string(), email: z.string() }),
  }),
  terms: z.object({ terms: z.string() }),
  settings: z.object({ settings }),
  routeDetails,
  progress,
  students: z.array(listedUser),
  studentsOnTrip: z.object({
    students: z.array(listedUser),
    // A stop that is gone is sent as an empty object, in its student's place.
    start_stops: z.array(z.union([stop, z.object({})])),
    end_stops: z.array(z.union([stop, z.object({})])),
    planned_start_times: z.array(z.string()),
  }),
  notifications: z.object({ notifications: z.array(notification) }),
};
