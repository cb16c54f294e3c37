/*
 * Loads the students of one trip when the screen opens and shows them as cards. The load goes
 * through the view model; the screen then follows the students store, whose load status chooses
 * between spinner, failure with retry, empty picture and list. The cards join three lists by
 * position: the student at index 2 boards at stop 2 and shows planned time 2.
 */
import { IonIcon } from '@ionic/react';
import { location } from 'ionicons/icons';
import { ScreenState } from '../../core/model/loading_state';
import { formatTime } from '../../core/utils/tools';
import { useTexts } from '../languages/i18n';
import { useLoadOnOpen } from '../load_on_open';
import { useViewModel, useStore } from '../state';
import { textClass } from '../theme/text_styles';
import { AppBar } from '../page_widgets';
import { FailedLoad, useRetryWhileFailed } from '../failed_load';
import { CircularSpinner } from '../widgets/spinner';
import { NoStudents } from '../widgets/no_students';
import { StudentAvatar } from '../widgets/student_avatar';
import type { ScreenParams } from './index';
import './students_screen.css';
import './trip_students_screen.css';

/** A planned time as the cards write it; one that cannot be read shows as it came. */
function plannedTime(text: string | undefined): string {
  // A times list shorter than the student list gives undefined here, and the card shows no time.
  if (text === undefined) return '';
  // An error from here would surface during the render and take down the whole list; the catch
  // keeps one unreadable time to its own card.
  try {
    return formatTime(text);
  } catch {
    return text;
  }
}

/** Every student with a reservation on the trip, with the stop where each boards. */
export default function TripStudentsScreen({ trip }: ScreenParams['TripStudentsScreen']) {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.settings, (s) => s.settings);
  // The results are dropped: these calls only subscribe, and the cards read the lists through
  // `vm`.
  useStore(vm.stores.students, (s) => s.tripStudents);
  useStore(vm.stores.students, (s) => s.tripStartStops);
  useStore(vm.stores.students, (s) => s.tripPlannedStartTimes);
  const t = useTexts();
  const tripId = trip.id;

  const { started, reload } = useLoadOnOpen(() => {
    // A trip without an id sends no request.
    if (tripId !== null) void vm.getAllStudentsOnTripEndpoint(tripId);
  });

  const status = useStore(vm.stores.students, (s) => s.allStudentsOnTripLoadingState);
  const simpleMode = vm.settings?.simple_mode ?? false;
  // Until the load has started, the status may still tell of an earlier one, so that time counts
  // as loading too.
  const loading = !started || status.loadingStatus === ScreenState.LOADING;
  // An error still held while a new load runs does not show as a failure.
  const failed = !loading && status.error !== null;
  // Stands before the branches because a hook must run at every render, whichever body is chosen.
  useRetryWhileFailed({ failed, loading, failState: status.failState }, reload);
  let body;
  if (loading) {
    body = (
      <div className="students-center">
        <CircularSpinner size={30} stroke={3} />
      </div>
    );
  } else if (failed) {
    body = <FailedLoad failState={status.failState} onRetry={reload} />;
  } else if (vm.tripStudents.length === 0) {
    // Tested after the failure, so a failed load that left the list empty does not read as a trip
    // without students.
    body = <NoStudents t={t} imageClass="trip-students-empty-image" />;
  } else {
    body = (
      <ul className="students-list">
        {vm.tripStudents.map((student, i) => {
          // The backend sends the three lists side by side; a short one leaves the stop blank.
          const stop = vm.tripStartStops[i];
          // The index keeps keys apart when ids repeat or are null: ids 7, 7, null give 7-0, 7-1,
          // x-2.
          return (
            <li className="trip-student-card" key={`${student.id ?? 'x'}-${i}`}>
              <div className="trip-student-row">
                <StudentAvatar avatar={student.avatar} radius="calc(40 * var(--dw))" />
                <div className="trip-student-texts">
                  <p className={`${textClass('textSecondaryLarge')} one-line`}>{student.name}</p>
                  <p className={`${textClass('textPrimarySmall')} one-line`}>
                    {student.notes ?? ''}
                  </p>
                </div>
              </div>
              <div className="trip-student-gap" />
              <div className="trip-student-row trip-student-stop">
                <div className="trip-student-pin">
                  <IonIcon icon={location} aria-hidden="true" />
                  {!simpleMode && (
                    <p className={`${textClass('textPrimarySmall')} one-line`}>
                      {plannedTime(vm.tripPlannedStartTimes[i])}
                    </p>
                  )}
                </div>
                <div className="trip-student-texts">
                  <p className={`${textClass('textSecondaryMedium')} one-line`}>
                    {stop?.name ?? ''}
                  </p>
                  <p className={`${textClass('textPrimarySmall')} one-line`}>
                    {stop?.address ?? ''}
                  </p>
                </div>
              </div>
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <div className="trip-students-screen" data-screen="TripStudentsScreen">
      <AppBar title={t.students} />
      <div className="students-body" tabIndex={0}>
        {body}
      </div>
    </div>
  );
}
