/*
 * Loads the driver's settings, the terms and the contact details from the backend, and keeps each
 * beside a loading status of its own. Settings go through the signed-in path with a token; the
 * other two requests are sent without one. Only the settings and their status are dropped when
 * user data is cleared.
 */
import { requests } from '../connection/request_table';
import type { AdminInfo } from '../model/admin_info';
import { LoadingState } from '../model/loading_state';
import type { Setting } from '../model/setting';
import { TRIP_NOT_TODAY_MESSAGE } from '../trips/day_check';
import type { Backend } from './backend';
import { Store } from './store';

/** The driver's settings, and the app's terms and contact details. */
export class SettingsStore extends Store {
  /**
   * Null until an answer comes and again after clearing; TripsStore then loads routes as if
   * `simple_mode` were off.
   */
  settings: Setting | null = null;
  terms: string | null = null;
  adminInfo: AdminInfo | null = null;
  /** The localized text of the not-today failure; the app shell replaces it. */
  tripNotTodayMessage: () => string = () => TRIP_NOT_TODAY_MESSAGE;

  settingsLoadingState = new LoadingState();
  termsLoadingState = new LoadingState();
  adminInfoLoadingState = new LoadingState();

  constructor(private readonly backend: Backend) {
    super();
  }

  /**
   * Takes a function, not a text: TripsStore calls it at each trip start.
   */
  setTripNotTodayMessage(text: () => string): void {
    this.tripNotTodayMessage = text;
  }

  getSettingsEndpoint(): Promise<void> {
    return this.backend.signedInEndpoint(
      this.settingsLoadingState,
      this,
      (token) => this.backend.allApis.send(requests.getSettings, token),
      (r) => {
        this.settings = r.item;
      },
    );
  }

  getAdminInfoEndpoint(): Promise<void> {
    const pending = this.backend.allApis.send(requests.getAdminInfo);
    return this.backend.callEndpoint(pending, this.adminInfoLoadingState, this, (info) => {
      this.adminInfo = info;
    });
  }

  getTermsEndpoint(): Promise<void> {
    const pending = this.backend.allApis.send(requests.getTerms);
    return this.backend.callEndpoint(pending, this.termsLoadingState, this, (terms) => {
      this.terms = terms;
    });
  }

  /** The terms and the contact details are nobody's own: they outlive a sign-out. */
  clearUserData(): void {
    this.settings = null;
    // A new object, not a reset: a request still under way holds the old status.
    this.settingsLoadingState = new LoadingState();
  }
}
