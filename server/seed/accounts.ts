/*
 * Holds the demo accounts as plain data, which seedBase turns into rows. For each entry it creates
 * a sign-in account and a user, saves the settings, draws an avatar and plans the listed trips,
 * with a driver profile where one is asked for. Schools and routes are named by their keys in
 * places.ts, so a new entry can refer just to keys that exist there.
 */
import type { SettingsRow } from '../db/users';

/** Demo sign-ins; the password is demo data, shared by every account. */
export const DEMO_PASSWORD = 'password123';

export interface DemoAccount {
  /**
   * Names the account in SeedIds, in the trip keys and in NOTIFICATIONS. Renaming 'driver' or
   * 'simple' makes the scenarios that look them up throw, while notifications under the old key
   * would silently be left out.
   */
  key: string;
  email: string;
  name: string;
  role_id: number;
  /**
   * With status 4 seedBase also stores a registration response.
   */
  status_id: number | null;
  /** School key (see places.ts), or null. */
  school: string | null;
  /**
   * Holds just what differs from DEFAULT_SETTINGS. The user id is left out because it is known
   * only after the insert.
   */
  settings: Partial<Omit<SettingsRow, 'user_id'>>;
  /** What the account shows in the app. */
  about: string;
  /** Trips, as route key + day offset + morning flag. */
  trips: { route: 'A' | 'B' | 'C'; day: number; morning: boolean }[];
  /**
   * When true, seedBase adds a driver_info row and two documents.
   */
  profile: boolean;
}

/**
 * Within one account a route, day and morning flag may occur together once, because they form the
 * trip's key and a repeat would overwrite the earlier id. A negative day gives a trip that has
 * already ended.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    key: 'driver',
    email: 'driver@demo.test',
    name: 'Daniel Costa',
    role_id: 3,
    status_id: 1,
    school: 'lumiar',
    settings: {},
    about: 'approved driver: morning and afternoon trips today, one tomorrow, one ended yesterday',
    trips: [
      { route: 'A', day: 0, morning: true },
      { route: 'A', day: 0, morning: false },
      { route: 'A', day: 1, morning: true },
      { route: 'A', day: -1, morning: false },
    ],
    profile: true,
  },
  {
    key: 'driver2',
    email: 'driver2@demo.test',
    name: 'Marta Silva',
    role_id: 3,
    status_id: 1,
    school: 'restelo',
    settings: { hide_schools: 1 },
    about: 'approved driver: morning and afternoon trips today; schools chosen by code',
    trips: [
      { route: 'B', day: 0, morning: true },
      { route: 'B', day: 0, morning: false },
    ],
    profile: true,
  },
  {
    key: 'otp',
    email: 'otp@demo.test',
    name: 'Rita Moreira',
    role_id: 3,
    status_id: 1,
    school: 'benfica',
    settings: { otp_required: 1 },
    about:
      'approved driver who must enter a one-time code (sent to the dev mailbox) at each sign-in',
    trips: [{ route: 'C', day: 0, morning: false }],
    profile: true,
  },
  {
    key: 'simple',
    email: 'simple@demo.test',
    name: 'Paulo Santos',
    role_id: 3,
    status_id: 1,
    school: 'benfica',
    settings: { simple_mode: 1 },
    about: 'approved driver in simple mode: a morning trip today and one tomorrow',
    trips: [
      { route: 'C', day: 0, morning: true },
      { route: 'C', day: 1, morning: true },
    ],
    profile: true,
  },
  {
    key: 'new',
    email: 'newdriver@demo.test',
    name: 'Nuno Reis',
    role_id: 3,
    status_id: 2,
    school: null,
    settings: {},
    about: 'driver whose profile is still to complete (status 2)',
    trips: [],
    profile: false,
  },
  {
    key: 'review',
    email: 'review@demo.test',
    name: 'Joana Pires',
    role_id: 3,
    status_id: 4,
    school: 'restelo',
    settings: {},
    about: 'driver whose profile is under review (status 4)',
    trips: [],
    profile: true,
  },
  {
    key: 'parent',
    email: 'parent@demo.test',
    name: 'Helena Martins',
    role_id: 5,
    status_id: 1,
    school: 'lumiar',
    settings: {},
    about: 'parent account, not a driver: the app refuses it',
    trips: [],
    profile: false,
  },
];
