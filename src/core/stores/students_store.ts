/*
 * Loads two views of a trip's students and keeps them for the screens and for TripsStore. The list
 * at the stop goes through `LatestLoads`, while the whole trip's answer is checked part by part
 * and spread over three fields. Each load has its own status, and clearing replaces lists and
 * statuses together.
 */
import { requests } from '../connection/request_table';
import type { DbUser } from '../model/db_user';
import { LoadingState } from '../model/loading_state';
import type { Stop } from '../model/stop';
import { LatestLoads, type Backend } from './backend';
import { Store } from './store';

/** The students of the running trip: those waiting at the stop, and the whole trip's list. */
export class StudentsStore extends Store {
  /**
   * TripsStore compares this list before and after a failed pick-up: a ticket listed before and
   * gone after a reload counts as taken.
   */
  studentsToBePickedUp: DbUser[] = [];
  tripStudents: DbUser[] = [];
  tripStartStops: Stop[] = [];
  tripPlannedStartTimes: string[] = [];

  studentsToBePickedUpLoadingState = new LoadingState();
  allStudentsOnTripLoadingState = new LoadingState();

  private readonly latest: LatestLoads;

  constructor(private readonly backend: Backend) {
    super();
    this.latest = new LatestLoads(backend, this);
  }

  /**
   * The request reports to `own` and hands its list to `done`; only the last callback writes the
   * field.
   */
  getStudentsToBePickedUpEndpoint(tripId: number): Promise<void> {
    return this.latest.run<DbUser[]>(
      'studentsAtStop',
      this.studentsToBePickedUpLoadingState,
      (own, done) =>
        this.backend.signedInEndpoint(
          own,
          this,
          (token) => this.backend.allApis.send(requests.getStudentsToBePickedUp, token, tripId),
          (r) => done(r.items),
        ),
      (students) => {
        this.studentsToBePickedUp = students;
      },
    );
  }

  getAllStudentsOnTripEndpoint(tripId: number): Promise<void> {
    return this.backend.signedInEndpoint(
      this.allStudentsOnTripLoadingState,
      this,
      (token) => this.backend.allApis.send(requests.getAllStudentsOnTrip, token, tripId),
      (r) => {
        const missing = (what: string) => new Error(`The answer has no ${what}`);
        // Each part is stored before the next is checked: with students but no `startStops`,
        // `tripStudents` is new while the other two fields keep their earlier values.
        if (!r.students) throw missing('students');
        this.tripStudents = r.students;
        if (!r.startStops) throw missing('start_stops');
        this.tripStartStops = r.startStops;
        // End stops must be present, though no field holds them.
        if (!r.endStops) throw missing('end_stops');
        if (!r.plannedStartTimes) throw missing('planned_start_times');
        this.tripPlannedStartTimes = r.plannedStartTimes;
      },
    );
  }

  clearUserData(): void {
    this.studentsToBePickedUp = [];
    this.tripStudents = [];
    this.tripStartStops = [];
    this.tripPlannedStartTimes = [];
    this.studentsToBePickedUpLoadingState = new LoadingState();
    this.allStudentsOnTripLoadingState = new LoadingState();
  }
}
