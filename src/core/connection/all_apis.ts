/*
 * Turns typed method calls into backend requests. Each request method passes its row of
 * `requests`, a token or null, and its arguments to the private `send`, which adds the client's
 * options and calls `sendRequest`. Nothing is parsed, retried or caught here, so a result or
 * rejection reaches the caller just as the request frame settles it. The options are built once in
 * the constructor and shared by all calls of one client, including the lane that
 * `dropWaitingReports` empties.
 */
import type { AdminInfo } from '../model/admin_info';
import type { DbUser } from '../model/db_user';
import type { RouteDetails } from '../model/route_details';
import type { StudentsResponse } from '../model/students_response';
import type { TripDetails } from '../model/trip';
import type { TripsResponse } from '../model/trips_response';
import type { UpdateBusLocationResponse } from '../model/update_bus_location_response';
import { Config } from '../utils/config';
import {
  type FrameOptions,
  PositionLane,
  type RequestEntry,
  fullUrl,
  sendRequest,
} from './request_frame';
import { requests } from './request_table';
import type { Transport } from './transport';
import type { AuthResponse } from './response/auth_response';
import type { DevicesResponse } from './response/devices_response';
import type { NotificationsResponse } from './response/notifications_response';
import type { SettingsResponse } from './response/settings_response';
import type { UsersResponse } from './response/users_response';

export interface AllApisOptions {
  /** Host text with optional "/" and base path; defaults to the build configuration. */
  hostText?: string;
  /** Time-out of every request but the position report, in ms (15000). */
  timeoutMs?: number;
  /** Time-out of the position report, in ms (3000). */
  positionTimeoutMs?: number;
  /** How long a timed-out request may still run below before it is cut, in ms (30000). */
  abandonMs?: number;
  /** The position report's request path; `fetch` when unset. */
  positionTransport?: Transport;
}

/** The REST client: one method per backend request, each a row of `requests` run by one frame. */
export class AllApis {
  private readonly options: FrameOptions;

  /**
   * Defaults apply to missing values alone: a `timeoutMs` of 0 stays 0 and does not become 15000.
   * `abandonMs` and `positionTransport` are passed on even when undefined, which leaves their
   * fallback to the request frame. The lane is created here, so two clients never share one, and
   * code that wants its waiting reports dropped must hold the same instance that sent them.
   */
  constructor(options: AllApisOptions = {}) {
    this.options = {
      hostText: options.hostText ?? Config.hostText,
      standardTimeoutMs: options.timeoutMs ?? 15000,
      positionTimeoutMs: options.positionTimeoutMs ?? 3000,
      positionLane: new PositionLane(),
      abandonMs: options.abandonMs,
      positionTransport: options.positionTransport,
    };
  }

  /** A position report still waiting for the link is not sent any more. */
  dropWaitingReports(): void {
    this.options.positionLane?.dropWaiting();
  }

  getFullUrl(path: string): string {
    return fullUrl(this.options.hostText, path);
  }

  /**
   * `A` ties the arguments to the table row, so a wrong count or type fails to compile. Two
   * neighbours of the same type, such as `lat` and `lng`, can still be swapped unnoticed, so keep
   * the order of the row.
   */
  private send<A extends unknown[], R>(
    entry: RequestEntry<A, R>,
    token: string | null,
    ...args: A
  ): Promise<R> {
    return sendRequest(this.options, entry, token, args);
  }

  /**
   * The session token is null because this call is what obtains one; `idToken` travels as an
   * ordinary argument. A 422 rejects with the first text under `errors.authentication`, or with
   * "Unexpected error" when there is none.
   */
  loginViaToken(
    idToken: string,
    deviceName: string | null,
    fcmToken: string | null,
  ): Promise<AuthResponse> {
    return this.send(requests.loginViaToken, null, idToken, deviceName, fcmToken);
  }

  createUser(
    name: string,
    idToken: string,
    deviceName: string | null,
    fcmToken: string | null,
  ): Promise<AuthResponse> {
    return this.send(requests.createUser, null, name, idToken, deviceName, fcmToken);
  }

  /**
   * On a 500 the backend's `message` becomes the error text; if that is null, the `authentication`
   * errors are used.
   */
  verifyUser(token: string, deviceName: string | null): Promise<AuthResponse> {
    return this.send(requests.verifyUser, token, deviceName);
  }

  verifyOtp(token: string, otp: string): Promise<boolean> {
    return this.send(requests.verifyOtp, token, otp);
  }

  /**
   * A 200 answer whose record cannot be read rejects with a text starting "FormatException: ",
   * unlike `getDriverTrips`, which passes the read failure on unchanged.
   */
  getDriverData(token: string): Promise<AuthResponse> {
    return this.send(requests.getDriverData, token);
  }

  /** `driverDataJson` is what the `DriverData` writer produced, documents with their pictures. */
  saveDriverData(
    token: string,
    driverDataJson: Record<string, unknown>,
    submit: 0 | 1,
    schoolId: number | null,
  ): Promise<void> {
    return this.send(requests.saveDriverData, token, driverDataJson, submit, schoolId);
  }

  /**
   * `code` becomes a segment of the request path, so a value such as ".." rejects with "Invalid
   * path segment" before anything is sent.
   */
  getSchoolByCode(token: string, code: string): Promise<DbUser> {
    return this.send(requests.getSchoolByCode, token, code);
  }

  getAllSchools(token: string): Promise<UsersResponse> {
    return this.send(requests.getAllSchools, token);
  }

  getAllDevices(token: string): Promise<DevicesResponse> {
    return this.send(requests.getAllDevices, token);
  }

  deleteDevices(token: string, id: number, deviceName: string): Promise<string> {
    return this.send(requests.deleteDevices, token, id, deviceName);
  }

  /** Resolves with the new picture path, relative to `serverUrl`. */
  uploadAvatar(token: string, base64: string): Promise<string | null> {
    return this.send(requests.uploadAvatar, token, base64);
  }

  requestDeleteAccount(token: string): Promise<string> {
    return this.send(requests.requestDeleteAccount, token);
  }

  /**
   * Needs no token, so it can be called before sign-in.
   */
  getAdminInfo(): Promise<AdminInfo> {
    return this.send(requests.getAdminInfo, null);
  }

  /** The terms as HTML, unsanitised. */
  getTerms(): Promise<string | null> {
    return this.send(requests.getTerms, null);
  }

  getSettings(token: string): Promise<SettingsResponse> {
    return this.send(requests.getSettings, token);
  }

  /**
   * The body is decoded before the status is judged: a 401 carrying HTML surfaces as a JSON error,
   * not as a lost sign-in.
   */
  getDriverTrips(token: string): Promise<TripsResponse> {
    return this.send(requests.getDriverTrips, token);
  }

  getRouteDetails(token: string, routeId: number): Promise<RouteDetails> {
    return this.send(requests.getRouteDetails, token, routeId);
  }

  /** `mode` 1 starts the trip, 0 ends it. */
  startEndTrip(
    token: string,
    tripId: number,
    mode: 0 | 1,
    tripDetails: TripDetails[] | null,
  ): Promise<void> {
    // A null `tripDetails` is still written to the body, as `"trip_details":null`.
    return this.send(requests.startEndTrip, token, tripId, mode, tripDetails);
  }

  /**
   * The position report, which runs under `positionTimeoutMs` (3 s by default) while the other
   * requests get `timeoutMs`.
   */
  updateBusLocation(
    token: string,
    tripId: number,
    lat: number,
    lng: number,
    speed: number,
  ): Promise<UpdateBusLocationResponse> {
    return this.send(requests.updateBusLocation, token, tripId, lat, lng, speed);
  }

  /** `missed` (1 did not show up, 0 showed up) is sent only when given. */
  pickupPassenger(
    token: string,
    ticketNumber: string | null,
    tripId: number,
    lat: number | null,
    lng: number | null,
    speed: number | null,
    missed: number | null,
  ): Promise<UpdateBusLocationResponse> {
    // Coordinates and speed are sent as decimal text, so 52 goes out as "52.0", while the trip id
    // 17 stays "17".
    return this.send(
      requests.pickupPassenger,
      token,
      ticketNumber,
      tripId,
      lat,
      lng,
      speed,
      missed,
    );
  }

  /**
   * Here `speed` comes before `lat` and `lng`, unlike in the neighbouring methods; all three
   * accept numbers, so the compiler won't catch a mix-up.
   */
  dropOffPassengers(
    token: string,
    tripId: number,
    speed: number | null,
    lat: number,
    lng: number,
  ): Promise<UpdateBusLocationResponse> {
    return this.send(requests.dropOffPassengers, token, tripId, speed, lat, lng);
  }

  /**
   * A 401 here is read by the authentication rule and does not put the app in the unauthenticated
   * state.
   */
  dismissNextStop(
    token: string,
    tripId: number,
    lat: number,
    lng: number,
    speed: number,
  ): Promise<UpdateBusLocationResponse> {
    return this.send(requests.dismissNextStop, token, tripId, lat, lng, speed);
  }

  getStudentsToBePickedUp(token: string, tripId: number): Promise<UsersResponse> {
    return this.send(requests.getStudentsToBePickedUp, token, tripId);
  }

  getAllStudentsOnTrip(token: string, tripId: number): Promise<StudentsResponse> {
    return this.send(requests.getAllStudentsOnTrip, token, tripId);
  }

  getNotifications(token: string): Promise<NotificationsResponse> {
    return this.send(requests.getNotifications, token);
  }

  markNotificationAsSeen(token: string, id: number): Promise<string> {
    return this.send(requests.markNotificationAsSeen, token, id);
  }

  markAllNotificationAsSeen(token: string): Promise<string> {
    return this.send(requests.markAllNotificationAsSeen, token);
  }

  deleteAllNotifications(token: string): Promise<string> {
    return this.send(requests.deleteAllNotifications, token);
  }
}
