/*
 * Fills the tables with the demo data that the scenarios start from, dated relative to the moment
 * passed in. The steps in seedBase build on each other: schools come first, routes and students
 * need the school ids, and the accounts' planned trips need the stops, trips and students.
 * Generated row ids travel between the steps in maps from seed key to id. Trip days and times of
 * day are in the server's local time, while moments are stored as ISO text in UTC.
 */
import { createAuthAccount } from '../auth/index';
import { storePicture } from '../db/pictures';
import { ROLE_SCHOOL, ROLE_STUDENT, type Db } from '../db/schema';
import { DEFAULT_SETTINGS, saveSettings } from '../db/users';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './accounts';
import { documentSvg, portraitSvg } from './pictures';
import { ROUTES, SCHOOLS, STUDENTS, type SeedRoute } from './places';
import { TERMS_HTML } from './terms';

const SVG = 'image/svg+xml';
/**
 * Minutes between neighbouring stops. With the six stops of route A, a morning from 07:30 reaches
 * the school at 08:00, and an afternoon from 15:30 ends at 16:05.
 */
const MORNING_GAP_MIN = 6;
const AFTERNOON_GAP_MIN = 7;

/**
 * Covers the demo accounts and their planned trips; the ids of schools and students stay inside
 * seedBase. A trip key looks like 'driver:A:0:am'.
 */
export interface SeedIds {
  users: Record<string, number>;
  /** Planned trips by "<account key>:<route>:<day>:<am|pm>". */
  trips: Record<string, number>;
}

/** The id seeded under `key`; the demo data names only what it seeds. */
export function idOf(ids: Record<string, number>, key: string): number {
  const id = ids[key];
  // Stops the seed at a mistyped key, before a missing id can reach a statement.
  if (id === undefined) throw new Error(`Nothing is seeded as ${key}.`);
  return id;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local midnight plus a day offset and a time of day: the seed is relative to the day the server starts. */
export function dayAt(now: Date, days: number, hhmm = '00:00'): Date {
  // A malformed time gives an invalid date, as a missing part would.
  const [h = NaN, m = NaN] = hhmm.split(':').map(Number);
  // The Date constructor carries overflow into the next month, so one day after 31 May is 1 June.
  // Counting calendar days also keeps the wall-clock time when the clocks change, which adding 24
  // hours would not.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, h, m);
}

/**
 * Uses the local getters on purpose: toISOString gives the UTC date, and in a zone one hour ahead
 * 00:30 on 14 May would come out as 13 May.
 */
export const localDate = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function addMinutes(hhmm: string, minutes: number): string {
  const [h = NaN, m = NaN] = hhmm.split(':').map(Number);
  // Counts in minutes since midnight: '15:30' plus 35 is 965, which becomes '16:05:00'. The
  // remainder by 24 below wraps a time past midnight.
  const total = h * 60 + m + minutes;
  return `${pad(Math.floor(total / 60) % 24)}:${pad(total % 60)}:00`;
}

/**
 * Inserts a user of whatever role and returns the new id. The caller must pass name and role_id,
 * which have no default here.
 */
function insertUser(db: Db, values: Record<string, unknown>, now: Date): number {
  const row = {
    email: null,
    uid: null,
    status_id: null,
    address: null,
    tel_number: null,
    student_identification: null,
    school_id: null,
    school_code: null,
    notes: null,
    registration_response: null,
    rate: 0,
    wallet: 0,
    ...values,
  };
  // created_at is added after the caller's values, so it is midnight thirty days back whatever
  // they contain.
  const { id } = db
    .prepare(
      `INSERT INTO users (name, email, uid, role_id, status_id, rate, wallet, address, tel_number, student_identification,
         school_id, school_code, notes, registration_response, created_at)
       VALUES (@name, @email, @uid, @role_id, @status_id, @rate, @wallet, @address, @tel_number, @student_identification,
         @school_id, @school_code, @notes, @registration_response, @created_at) RETURNING id`,
    )
    .get({ ...row, created_at: dayAt(now, -30).toISOString() }) as { id: number };
  return id;
}

const svg = (data: Buffer) => ({ data, type: SVG, ext: 'svg' });

/**
 * Needs the user's row to exist already, because the path is written with an UPDATE.
 */
function setAvatar(db: Db, userId: number, folder: string, name: string): void {
  const path = storePicture(db, folder, svg(portraitSvg(name)), userId);
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, userId);
}

function seedContent(db: Db): void {
  const put = db.prepare('INSERT INTO app_content (key, value) VALUES (?, ?)');
  put.run('admin_address', 'School Transport Office, Avenida da República 50, Lisboa');
  put.run('admin_phone', '+351 210 100 100');
  put.run('admin_email', 'transport-office@demo.test');
  put.run('terms', TERMS_HTML);
}

/** Stops, routes and the morning and afternoon trip of each route. */
function seedRoutes(db: Db, schools: Record<string, number>) {
  // Shared by all routes, so that a stop is known by its key across them.
  const stopIds: Record<string, number> = {};
  const tripIds: Record<string, { morning: number; afternoon: number }> = {};
  for (const route of ROUTES) {
    const { id: routeId } = db
      .prepare('INSERT INTO routes (name, school_id) VALUES (?, ?) RETURNING id')
      .get(route.name, idOf(schools, route.school)) as { id: number };
    route.stops.forEach((s, i) => {
      // The insert runs only when the key is new. Two routes that name the same stop key would
      // therefore share one row in stops and differ in route_stops.
      const stopId = (stopIds[s.key] ??= (
        db
          .prepare(
            'INSERT INTO stops (name, place_id, address, lat, lng) VALUES (?, ?, ?, ?, ?) RETURNING id',
          )
          .get(s.name, `demo-place-${s.key}`, s.address, s.lat, s.lng) as { id: number }
      ).id);
      db.prepare('INSERT INTO route_stops (route_id, stop_id, position) VALUES (?, ?, ?)').run(
        routeId,
        stopId,
        i,
      );
    });
    // Adds one direction of the route with its timetable. The channel is built from key and
    // direction, for example 'route-a-morning'.
    const addTrip = (morning: boolean) => {
      const { id } = db
        .prepare('INSERT INTO trips (route_id, is_morning, channel) VALUES (?, ?, ?) RETURNING id')
        .get(
          routeId,
          morning ? 1 : 0,
          `route-${route.key.toLowerCase()}-${morning ? 'morning' : 'afternoon'}`,
        ) as { id: number };
      // The copy matters because reverse works in place. Without it the afternoon would turn round
      // the stops in ROUTES itself, and seedPlannedTrip would then take a home stop for the
      // school.
      const stops = morning ? route.stops : [...route.stops].reverse();
      const gap = morning ? MORNING_GAP_MIN : AFTERNOON_GAP_MIN;
      // Each stop lies i gaps after the start: the third stop of route A in the morning is at
      // 07:30 plus 2 × 6 minutes, so '07:42:00'. inter_time is 0 at the first stop, as nothing
      // comes before it.
      stops.forEach((s, i) =>
        db
          .prepare(
            'INSERT INTO trip_details (trip_id, stop_id, planned_timestamp, inter_time, position) VALUES (?, ?, ?, ?, ?)',
          )
          .run(
            id,
            idOf(stopIds, s.key),
            addMinutes(morning ? route.morningStart : route.afternoonStart, i * gap),
            i === 0 ? 0 : gap,
            i,
          ),
      );
      return id;
    };
    tripIds[route.key] = { morning: addTrip(true), afternoon: addTrip(false) };
  }
  return { stopIds, tripIds };
}

/**
 * Plans one trip of a driver for one day, with its stops and a reservation for each student of the
 * route, and returns its id. The trip must already have its trip_details, since the stops are
 * copied from them.
 */
function seedPlannedTrip(
  db: Db,
  input: {
    tripId: number;
    driverId: number;
    route: SeedRoute;
    morning: boolean;
    day: number;
    now: Date;
  },
  stopIds: Record<string, number>,
  students: Record<string, number>,
): number {
  const { id } = db
    .prepare(
      'INSERT INTO planned_trips (trip_id, driver_id, planned_date) VALUES (?, ?, ?) RETURNING id',
    )
    .get(input.tripId, input.driverId, localDate(dayAt(input.now, input.day))) as { id: number };
  db.prepare(
    `INSERT INTO planned_trip_stops (planned_trip_id, trip_detail_id, position)
     SELECT ?, id, position FROM trip_details WHERE trip_id = ?`,
  ).run(id, input.tripId);
  // The seed lists stops in morning order, so the last one is the school for an afternoon trip as
  // well.
  const last = input.route.stops.at(-1);
  if (!last) throw new Error(`The route ${input.route.key} has no stops.`);
  const school = idOf(stopIds, last.key);
  // In the morning ticket LCS-1001 boards at 'londres' and alights at 'lumiar_school'; in the
  // afternoon the two are swapped.
  for (const s of STUDENTS.filter((st) => st.route === input.route.key)) {
    const home = idOf(stopIds, s.home);
    db.prepare(
      'INSERT INTO reservations (planned_trip_id, student_id, board_stop_id, alight_stop_id) VALUES (?, ?, ?, ?)',
    ).run(
      id,
      idOf(students, s.ticket),
      input.morning ? home : school,
      input.morning ? school : home,
    );
  }
  // Trips of today and later skip this block and keep the state the inserts gave them.
  if (input.day < 0) {
    // A trip of the past ran to its end: every stop served, every student home.
    const start = dayAt(
      input.now,
      input.day,
      input.morning ? input.route.morningStart : input.route.afternoonStart,
    );
    // Fifty minutes outlast the timetable: yesterday's afternoon trip on route A starts at 15:30,
    // has its last stop at 16:05 and ends at 16:20.
    const end = new Date(start.getTime() + 50 * 60 * 1000);
    db.prepare('UPDATE planned_trips SET started_at = ?, ended_at = ? WHERE id = ?').run(
      start.toISOString(),
      end.toISOString(),
      id,
    );
    // Stops and reservations all get the end of the trip as their time, not a time of their own.
    db.prepare(
      `UPDATE planned_trip_stops SET state = 'served', done_at = ? WHERE planned_trip_id = ?`,
    ).run(end.toISOString(), id);
    db.prepare(
      `UPDATE reservations SET state = 'dropped', changed_at = ? WHERE planned_trip_id = ?`,
    ).run(end.toISOString(), id);
  }
  return id;
}

/**
 * Grouped by account key. An account without an entry, such as 'new' or 'parent', simply gets no
 * notifications.
 */
const NOTIFICATIONS: Record<string, { message: string; hoursAgo: number; seen: number }[]> = {
  driver: [
    { message: 'Welcome aboard! Your driver account has been approved.', hoursAgo: 72, seen: 1 },
    {
      message: 'From Monday the Praça de Alvalade stop moves 50 m north, in front of the pharmacy.',
      hoursAgo: 48,
      seen: 1,
    },
    {
      message:
        "Tomorrow's morning trip starts 10 minutes earlier because of road works on Avenida de Roma.",
      hoursAgo: 5,
      seen: 0,
    },
    { message: 'Please check the tyre pressure before your afternoon trip.', hoursAgo: 1, seen: 0 },
  ],
  driver2: [
    { message: 'Welcome aboard! Your driver account has been approved.', hoursAgo: 96, seen: 1 },
    {
      message: 'Matilde Gomes needs the wheelchair ramp at Jardim da Estrela.',
      hoursAgo: 3,
      seen: 0,
    },
  ],
  otp: [{ message: 'One-time codes are now required when you sign in.', hoursAgo: 24, seen: 0 }],
  simple: [{ message: 'Your trips now run in simple mode.', hoursAgo: 24, seen: 1 }],
  review: [
    {
      message: 'We have received your documents and will review them shortly.',
      hoursAgo: 20,
      seen: 0,
    },
  ],
};

/** Everything the scenarios share. */
export function seedBase(db: Db, now: Date): SeedIds {
  seedContent(db);
  const users: Record<string, number> = {};
  const schools: Record<string, number> = {};
  for (const s of SCHOOLS) {
    const id = insertUser(
      db,
      {
        name: s.name,
        email: s.email,
        role_id: ROLE_SCHOOL,
        address: s.address,
        tel_number: s.tel,
        school_code: s.code,
      },
      now,
    );
    // Schools receive a sign-in account too, with the shared demo password; the uid ties it to the
    // user row.
    db.prepare('UPDATE users SET uid = ? WHERE id = ?').run(
      createAuthAccount(db, { email: s.email, password: DEMO_PASSWORD }),
      id,
    );
    setAvatar(db, id, 'schools', s.name);
    schools[s.key] = id;
  }
  // Must follow the loop above, because each route looks up its school's id.
  const { stopIds, tripIds } = seedRoutes(db, schools);
  const students: Record<string, number> = {};
  for (const s of STUDENTS) {
    // The cast drops the undefined that find can return, so ROUTES must have an entry for each
    // letter used by a student.
    const route = ROUTES.find((r) => r.key === s.route) as SeedRoute;
    // A student is stored without e-mail or uid, and gets the school from the route: route A leads
    // to 'lumiar'.
    const id = insertUser(
      db,
      {
        name: s.name,
        role_id: ROLE_STUDENT,
        student_identification: s.ticket,
        notes: s.notes,
        school_id: schools[route.school],
      },
      now,
    );
    setAvatar(db, id, 'students', s.name);
    students[s.ticket] = id;
  }
  const trips: Record<string, number> = {};
  for (const a of DEMO_ACCOUNTS) {
    const uid = createAuthAccount(db, { email: a.email, password: DEMO_PASSWORD });
    const id = insertUser(
      db,
      {
        name: a.name,
        email: a.email,
        uid,
        role_id: a.role_id,
        status_id: a.status_id,
        rate: 4.5,
        wallet: 0,
        address: 'Lisboa',
        tel_number: '+351 910 000 000',
        school_id: a.school ? schools[a.school] : null,
        registration_response:
          a.status_id === 4 ? 'Thank you. We are checking your documents.' : null,
      },
      now,
    );
    users[a.key] = id;
    // The order of the spreads lets the account's own settings win over the defaults, so 'driver2'
    // ends up with hide_schools 1.
    saveSettings(db, { user_id: id, ...DEFAULT_SETTINGS, ...a.settings });
    setAvatar(db, id, 'avatars', a.name);
    if (a.profile) seedProfile(db, id, a.name, a.email);
    for (const t of a.trips) {
      const route = ROUTES.find((r) => r.key === t.route) as SeedRoute;
      const routeTrips = tripIds[t.route];
      if (!routeTrips) throw new Error(`Nothing is seeded as ${t.route}.`);
      const tripId = routeTrips[t.morning ? 'morning' : 'afternoon'];
      // The key is what the scenarios look up later; yesterday's afternoon trip of 'driver'
      // becomes 'driver:A:-1:pm'.
      trips[`${a.key}:${t.route}:${t.day}:${t.morning ? 'am' : 'pm'}`] = seedPlannedTrip(
        db,
        { tripId, driverId: id, route, morning: t.morning, day: t.day, now },
        stopIds,
        students,
      );
    }
    // Ages count back from the exact moment of seeding, not from midnight: at 07:00, hoursAgo 5
    // gives 02:00 the same day.
    for (const n of NOTIFICATIONS[a.key] ?? []) {
      db.prepare(
        'INSERT INTO notifications (user_id, message, seen, created_at) VALUES (?, ?, ?, ?)',
      ).run(id, n.message, n.seen, new Date(now.getTime() - n.hoursAgo * 3600_000).toISOString());
    }
  }
  return { users, trips };
}

function seedProfile(db: Db, userId: number, name: string, email: string): void {
  // The first word is the first name and the rest the last name, so 'Ana Maria Reis' gives 'Ana'
  // and 'Maria Reis'. A single word leaves the last name empty.
  const [first = '', ...rest] = name.split(' ');
  db.prepare(
    `INSERT INTO driver_info (user_id, first_name, last_name, phone_number, address, email, license_number, response)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    first,
    rest.join(' '),
    '+351910000000',
    'Lisboa',
    email,
    `L-${100000 + userId}`,
    null,
  );
  // The licence number repeats the expression used for driver_info, so profile and document agree:
  // user 7 has L-100007 in both. Change them together.
  for (const [title, number] of [
    ['Driving licence', `L-${100000 + userId}`],
    ['Criminal record certificate', `CRC-${2000 + userId}`],
  ] as const) {
    // The picture is stored first because its path goes into remote_file_path; local_file_path
    // stays NULL.
    const path = storePicture(db, 'documents', svg(documentSvg(title, number)), userId);
    db.prepare(
      `INSERT INTO driver_documents (user_id, document_name, document_number, expiry_date, local_file_path, remote_file_path)
       VALUES (?, ?, ?, ?, NULL, ?)`,
    ).run(userId, title, number, '2030-12-31', path);
  }
}
