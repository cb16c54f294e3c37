/*
 * Builds a working ThisApplicationViewModel for tests: its platform services are fakes, while its
 * API calls go over real HTTP to a ScriptedServer on loopback. `makeFixture` wires and initialises
 * the parts and hands them back, so a test scripts the server, moves the clock and then inspects
 * the fakes. The JSON builders supply bodies for those scripts.
 */
import { FakeAuth } from '../../platform/auth/fake';
import { FakeAudioPlayer } from '../../platform/audio/fake';
import type { Clock } from '../../platform/clock/types';
import { FakeConnectivity } from '../../platform/connectivity/fake';
import { FakeCredentialStore } from '../../platform/credentials/fake';
import { FakeDeviceInfo } from '../../platform/device/fake';
import { FakeFiles } from '../../platform/files/fake';
import { FakeGeolocation } from '../../platform/geolocation/fake';
import { FakePreferencesStore } from '../../platform/preferences/fake';
import { FakeToaster } from '../../platform/toast/fake';
import { AllApis } from '../connection/all_apis';
import { ThisApplicationViewModel } from '../view_models/this_application_view_model';
import { ScriptedServer } from './scripted_server';

/** A clock that tests move by hand. */
export class ManualClock implements Clock {
  /**
   * Due times are absolute, and only `advance` fires timers; assigning `time` directly runs none.
   */
  private timers: { at: number; fn: () => void }[] = [];
  /**
   * Months count from 0, so 11 is December. The default is 07:00 local time, half an hour before
   * the first planned stop of `tripJson`.
   */
  constructor(public time = new Date(2026, 11, 19, 7, 0).getTime()) {}
  now() {
    return this.time;
  }
  setTimer(fn: () => void, ms: number) {
    const t = { at: this.time + ms, fn };
    this.timers.push(t);
    return () => void (this.timers = this.timers.filter((x) => x !== t));
  }
  advance(ms: number) {
    this.time += ms;
    // Due timers leave the list before they run, so a timer set by a callback is kept but waits
    // for the next `advance`. Callbacks see the final time: from 0, advance(5000) runs a timer due
    // at 2000 with now() at 5000.
    const due = this.timers.filter((t) => t.at <= this.time).sort((a, b) => a.at - b.at);
    this.timers = this.timers.filter((t) => t.at > this.time);
    for (const t of due) t.fn();
  }
}

export const driverJson = {
  id: 7,
  name: 'Dana Driver',
  email: 'dana@example.com',
  role_id: 3,
  status_id: 3,
  rate: '4.5',
  school_id: 2,
  school: { id: 2, name: 'Hill School' },
};

/**
 * The three distances equal the fall-backs used by StopAlerts.
 */
export function settingsJson(over: Record<string, unknown> = {}) {
  return {
    currency_code: 'EUR',
    allow_ads_in_driver_app: 0,
    simple_mode: 0,
    hide_schools: 0,
    otp_required: 0,
    distance_to_pick_up: 100,
    distance_to_drop_off: 100,
    distance_to_slow_down: 1000,
    ...over,
  };
}

/**
 * Overrides replace whole top-level values: to change one setting, pass `settings: settingsJson({
 * ... })`, or the others are lost.
 */
export function authAnswer(over: Record<string, unknown> = {}) {
  return {
    user_data: driverJson,
    token: 'api-token-1',
    settings: settingsJson(),
    user_notifications: [],
    ...over,
  };
}

export interface Fixture {
  vm: ThisApplicationViewModel;
  server: ScriptedServer;
  prefs: FakePreferencesStore;
  credentials: FakeCredentialStore;
  auth: FakeAuth;
  connectivity: FakeConnectivity;
  geolocation: FakeGeolocation;
  files: FakeFiles;
  toaster: FakeToaster;
  clock: ManualClock;
  device: FakeDeviceInfo;
  /** Number of announcements so far. */
  announcements: () => number;
}

export async function makeFixture(
  options: { prefs?: Record<string, string>; credentials?: Record<string, string> } = {},
): Promise<Fixture> {
  // Started first because both hosts below need its port. Closing it is left to the caller.
  const server = await ScriptedServer.start();
  const prefs = new FakePreferencesStore(options.prefs);
  const credentials = new FakeCredentialStore(options.credentials);
  const auth = new FakeAuth();
  const connectivity = new FakeConnectivity(['wifi']);
  const geolocation = new FakeGeolocation();
  const files = new FakeFiles();
  const toaster = new FakeToaster();
  const clock = new ManualClock();
  const device = new FakeDeviceInfo();
  const vm = new ThisApplicationViewModel({
    allApis: new AllApis({ hostText: server.hostText }),
    auth,
    preferences: prefs,
    credentials,
    device,
    connectivity,
    geolocation,
    files,
    clock,
    toaster,
    directions: { host: server.hostText, key: 'test-key' },
  });
  vm.firebaseToken = 'fcm-1';
  // No route is scripted yet, so a request reaching the server here gets its 404 answer.
  await vm.initPlatformState();
  let count = 0;
  // Added after initialisation, so announcements made during it are not counted.
  vm.addListener(() => count++);
  return {
    vm,
    server,
    prefs,
    credentials,
    auth,
    connectivity,
    geolocation,
    files,
    toaster,
    clock,
    device,
    // A function, because a plain number would stay at 0.
    announcements: () => count,
  };
}

export { FakeAudioPlayer };
