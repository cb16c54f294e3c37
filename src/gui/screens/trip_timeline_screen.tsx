import { IonIcon } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { FailState, ScreenState } from '../../core/model/loading_state';
import { useTexts } from '../languages/i18n';
import { useViewModel, useStore } from '../state';
import { useLoadOnOpen } from '../load_on_open';
import { textClass } from '../theme/text_styles';
import { AppBar } from '../page_widgets';
import { FailedLoad, useRetryWhileFailed } from '../failed_load';
import { CircularSpinner } from '../widgets/spinner';
import { TripTimeLine } from '../widgets/route_widget/trip_time_line';
import type { ScreenParams } from './index';
import './trip_timeline_screen.css';

/** A trip's planned stops, top to bottom, with their planned times unless in simple mode. */
export default function TripTimelineScreen({
  stops: given,
  tripId = null,
}: ScreenParams['TripTimelineScreen']) {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.settings, (s) => s.settings);
  useStore(vm.stores.trips, (s) => s.driverTrips);
  const t = useTexts();
  const simpleMode = vm.settings?.simple_mode ?? false;
  // A trip that came without its stops may have them in the trip list as read again.
  const stops =
    given ??
    (tripId === null
      ? null
      : (vm.driverTrips.find((d) => d.id === tripId)?.plannedTripDetail ?? null));
  const trips = useStore(vm.stores.trips, (s) => s.driverTripsLoadingState);
  const loading = stops === null && trips.loadingStatus === ScreenState.LOADING;
  // The list's own failure when reading it failed; otherwise the trip holds no stops.
  const failState = trips.error !== null ? trips.failState : FailState.GENERAL;
  // The home page loads the list; this screen only loads it again.
  const { reload } = useLoadOnOpen(() => void vm.getDriverTripsEndpoint(), { when: false });
  useRetryWhileFailed({ failed: stops === null && !loading, loading, failState }, reload);
  return (
    <div className="trip-timeline-screen">
      <AppBar title={t.tripTimeline} />
      {loading ? (
        <div className="trip-timeline-center">
          <CircularSpinner size={30} stroke={3} />
        </div>
      ) : stops === null ? (
        <FailedLoad failState={failState} onRetry={reload} />
      ) : (
        <div className="trip-timeline-body" tabIndex={0}>
          {simpleMode && (
            <div className="trip-timeline-notice">
              <IonIcon icon={informationCircle} aria-hidden="true" />
              <div className="trip-timeline-notice-gap" />
              <p className={textClass('textGreySmall')}>{t.orderOfStopsNotGuaranteed}</p>
            </div>
          )}
          <div className="trip-timeline-gap" />
          <TripTimeLine stops={stops} showTimes={!simpleMode} />
        </div>
      )}
    </div>
  );
}
