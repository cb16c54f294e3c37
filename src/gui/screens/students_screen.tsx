import { useEffect, useRef } from 'react';
import { ScreenState, type LoadingState } from '../../core/model/loading_state';
import type { DbUser } from '../../core/model/db_user';
import type { ThisApplicationViewModel } from '../../core/view_models/this_application_view_model';
import { useTexts } from '../languages/i18n';
import { usePage } from '../navigation';
import { useLoadOnOpen } from '../load_on_open';
import { useServices, useViewModel, useStore, useFreshOnOpen } from '../state';
import { textClass } from '../theme/text_styles';
import { AppColors } from '../theme/palette';
import { useTellOnce } from '../tell_once';
import { AppBar } from '../page_widgets';
import { FailedLoad, useRetryWhileFailed } from '../failed_load';
import { confirm } from '../widgets/dialogs';
import { CircularSpinner } from '../widgets/spinner';
import { NoStudents } from '../widgets/no_students';
import { StudentAvatar } from '../widgets/student_avatar';
import type { ScreenParams } from './index';
import './students_screen.css';
import { OWN_DIRECTION } from '../widgets/bidi';

/** How long the list stays up after the stop's last student was handled. */
export const CLOSE_AFTER_LAST_STUDENT_MS = 500;

/**
 * Both helpers look at the loading status alone; errors are checked separately.
 */
const loading = (s: LoadingState) => s.loadingStatus === ScreenState.LOADING;
const finished = (s: LoadingState) => s.loadingStatus === ScreenState.FINISH;

/** Nobody is left to board at the stop: both answers are in and the last one says 0. */
function stopIsDone(vm: ThisApplicationViewModel): boolean {
  // The null check matters: without a location answer the count is unknown, which must not be read
  // as zero.
  return (
    finished(vm.pickupLoadingState) &&
    finished(vm.updateBusLocationLoadingState) &&
    vm.busLocationResponse !== null &&
    vm.busLocationResponse.count_passengers_to_be_picked_up === 0
  );
}

/** The students still to board at the stop where the bus stands. */
export default function StudentsScreen({
  tripId,
  showActions,
  position,
}: ScreenParams['StudentsScreen']) {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.trips, (s) => s.pickupLoadingState);
  useStore(vm.stores.trips, (s) => s.updateBusLocationLoadingState);
  useStore(vm.stores.trips, (s) => s.busLocationResponse);
  useStore(vm.stores.trips, (s) => s.dismissStopLoadingState);
  useStore(vm.stores.students, (s) => s.studentsToBePickedUpLoadingState);
  useStore(vm.stores.students, (s) => s.studentsToBePickedUp);
  const t = useTexts();
  const page = usePage<'StudentsScreen'>();
  const { clock } = useServices();

  // Before the first frame: no earlier outcome shows here, and no earlier count closes the list.
  useFreshOnOpen(() => vm.openStudentsAtStop());

  const { started, reload } = useLoadOnOpen(() => void vm.getStudentsToBePickedUpEndpoint(tripId));
  useEffect(() => () => vm.clearStopMessages(), [vm]);

  // A failed dismissal is told once, not at every redraw; so is a check-in or no-show that the
  // backend did not take (the scanner beneath, if any, tells nothing while it is covered).
  useTellOnce(
    () => [vm.dismissStopLoadingState, vm.pickupLoadingState].map((s) => vm.takeMessage(s)),
    { background: AppColors.primary },
  );

  const busy =
    !started || loading(vm.pickupLoadingState) || loading(vm.studentsToBePickedUpLoadingState);
  const failed = !busy && vm.studentsToBePickedUpLoadingState.error !== null;
  const failState = vm.studentsToBePickedUpLoadingState.failState;
  useRetryWhileFailed({ failed, loading: busy, failState }, reload);
  const done = !busy && !failed && stopIsDone(vm);
  // Once decided, the close is not taken back by a later answer; only leaving cancels it.
  const closing = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (done && !closing.current)
      closing.current = clock.setTimer(() => page.close(), CLOSE_AFTER_LAST_STUDENT_MS);
  }, [done, clock, page]);
  useEffect(
    () => () => {
      closing.current?.();
      closing.current = null;
    },
    [],
  );

  const confirmPickup = async (student: DbUser, missed: 0 | 1) => {
    const yes = await confirm(page, {
      title: missed ? t.studentNotShowUp : t.studentCheckIn,
      message: missed ? t.areYouSureMarkStudentAsNotShowUp : t.areYouSurePickUpStudent,
      no: t.no,
      yes: t.yes,
    });
    if (!yes) return;
    vm.clearPickupMessage();
    void vm.pickupPassengerEndpoint(
      student.student_identification,
      tripId,
      position?.latitude ?? null,
      position?.longitude ?? null,
      position?.speed ?? null,
      missed,
    );
  };

  let body;
  if (busy) {
    body = (
      <div className="students-center">
        <CircularSpinner size={30} stroke={3} />
      </div>
    );
  } else if (failed) {
    body = <FailedLoad failState={failState} onRetry={reload} />;
  } else if (vm.studentsToBePickedUp.length === 0) {
    body = <NoStudents t={t} imageClass="students-empty-image" />;
  } else {
    body = (
      <ul className="students-list">
        {vm.studentsToBePickedUp.map((student, i) => (
          <li className="student-card" key={`${student.id ?? 'x'}-${i}`} data-testid="student">
            <StudentAvatar avatar={student.avatar} radius="calc(80 * var(--dw))" />
            <p className={`${textClass('textSecondaryLarge')} student-card-name ${OWN_DIRECTION}`}>
              {student.name}
            </p>
            {/* The school's note, in the language it was written in. */}
            <p className={`${textClass('textPrimarySmall')} student-card-notes`} dir="auto">
              {student.notes ?? ''}
            </p>
            {showActions && (
              <div className="student-card-actions">
                <button
                  type="button"
                  className={`${textClass('textSecondaryMedium')} student-check-in`}
                  onClick={() => void confirmPickup(student, 0)}
                >
                  {t.checkIn}
                </button>
                <button
                  type="button"
                  className={`${textClass('textSecondaryMedium')} student-not-show-up`}
                  onClick={() => void confirmPickup(student, 1)}
                >
                  {t.notShowUp}
                </button>
              </div>
            )}
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className="students-screen" data-screen="StudentsScreen">
      <AppBar title={t.students} />
      <div className="students-body" tabIndex={0}>
        {body}
      </div>
    </div>
  );
}
