/*
 * Shows one part of the day's trips as cards from which the driver opens the students, the
 * timeline or the trip itself. `HomeTab` watches the trips and settings and hands them down
 * through the view model; `TripsArea` follows the loading status and picks what to draw;
 * `TripCard` draws one trip. When a screen that may change a trip closes, the card calls
 * `onReturn`, which redraws the tab and filters the list again.
 */
import { useReducer } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { analyticsOutline, person, play, settingsOutline } from 'ionicons/icons';
import { ScreenState, type LoadingState } from '../../core/model/loading_state';
import type { Trip, TripDetails } from '../../core/model/trip';
import type { ThisApplicationViewModel } from '../../core/view_models/this_application_view_model';
import type { AppLocalizations } from '../languages/l10n/app_localizations';
import { useTexts } from '../languages/i18n';
import { formatTripDate } from '../languages/date_format';
import { MainApp } from '../app_context';
import { useNavigator, useOverlayOwner, type Navigator } from '../navigation';
import { useServices, useViewModel, useStore } from '../state';
import { SizeConfig } from '../theme/size_config';
import { textClass } from '../theme/text_styles';
import { assetUrl } from '../widgets/assets';
import { checkLocationService } from '../widgets/location_check';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ShimmerOptions, Shimmers } from '../widgets/shimmers';
import {
  RouteWidget,
  RouteWidgetDashedLine,
  RouteWidgetMarker,
  RouteWidgetRoad,
} from '../widgets/route_widget/route_widget';
import type { ScreenParams } from './index';
import { useLoadOnOpen } from '../load_on_open';
import './home_tab.css';

/** The trips a tab lists: not started yet, of its part of the day, in the order received. */
export function tripsOfTab(trips: readonly Trip[], isMorning: boolean): Trip[] {
  // A started trip stays out even after it has ended, since only `started_at` is looked at.
  // `filter` makes a new array, so the store's list is left as it is.
  return trips.filter((t) => t.started_at === null && t.is_morning === isMorning);
}

const failed = (state: LoadingState) => state.error === 1;

/** Where a card's route starts and ends. */
export function cardEnds(
  trip: Trip,
  simpleMode: boolean,
  currentLocation: string,
): { origin: { name: string; address: string }; destination: { name: string; address: string } } {
  // No planned stops gives an empty list, and both lookups below then yield undefined, which
  // `place` turns into empty texts. With three stops the ends are indexes 0 and 2; with a single
  // stop both ends are the same.
  const stops = trip.plannedTripDetail ?? [];
  const place = (d: TripDetails | undefined) => ({
    name: d?.stop?.name ?? '',
    address: d?.stop?.address ?? '',
  });
  // In simple mode a morning trip starts from where the driver is, so the first stop's name gives
  // way to the current location, with no address. An afternoon trip keeps its first stop, and the
  // destination is the last stop in both modes.
  const origin =
    simpleMode && trip.is_morning ? { name: currentLocation, address: '' } : place(stops[0]);
  return { origin, destination: place(stops[stops.length - 1]) };
}

function StopLabel(props: { name: string; address: string; className?: string }) {
  return (
    <div className={`trip-card-stop ${props.className ?? ''}`}>
      <p className={`${textClass('textSecondaryMedium')} one-line`}>{props.name}</p>
      <p className={`${textClass('textSecondarySmall')} one-line`}>{props.address}</p>
    </div>
  );
}

function TripCard(props: {
  trip: Trip;
  simpleMode: boolean;
  languageCode: string;
  t: AppLocalizations;
  navigator: Navigator;
  onReturn: () => void;
}) {
  const { trip, simpleMode, t, navigator, onReturn } = props;
  const { origin, destination } = cardEnds(trip, simpleMode, t.currentLocation);
  const count = trip.reservations_count ?? 0;
  const routeId = trip.route?.id ?? null;
  // The parts are listed in route order: origin, dashed line, road with the route's name, dashed
  // line, destination. The line lengths are scaled with `SizeConfig`, so they follow the screen's
  // height.
  const parts = [
    RouteWidgetMarker(null, <StopLabel {...origin} />),
    RouteWidgetDashedLine(false, null, 20 * SizeConfig.heightUnit),
    RouteWidgetRoad(
      null,
      <p className={`${textClass('textPrimarySmall')} one-line trip-card-route`}>
        {trip.route?.name ?? ''}
      </p>,
    ),
    RouteWidgetDashedLine(false, null, 24 * SizeConfig.heightUnit),
    RouteWidgetMarker(null, <StopLabel {...destination} className="destination" />),
  ];
  return (
    <li className="trip-card" data-trip-id={trip.id ?? undefined}>
      <p className="trip-card-date">{formatTripDate(trip.planned_date, props.languageCode)}</p>
      <div className="trip-card-body">
        <div className="trip-card-row">
          <div className="trip-card-route-box">
            <RouteWidget
              parts={parts}
              className="trip-card-route-widget"
              width="calc(var(--sw) - 40 * var(--dw))"
              height="100%"
            />
          </div>
          <button
            className={`trip-card-badge ${count > 0 ? 'reserved' : 'empty'}`}
            aria-label={`${t.students}: ${count}`}
            onClick={() => void navigator.push('TripStudentsScreen', { trip })}
          >
            <span className={textClass('textSecondarySmall')}>{count}</span>
            <IonIcon icon={person} aria-hidden="true" />
          </button>
        </div>
        <div className="trip-card-gap" />
        <hr className="app-divider" />
        <div className="trip-card-actions">
          <button
            aria-label={t.tripTimeline}
            onClick={() =>
              void navigator.push('TripTimelineScreen', {
                stops: trip.plannedTripDetail,
                tripId: trip.id,
              })
            }
          >
            <IonIcon icon={analyticsOutline} aria-hidden="true" />
          </button>
          {simpleMode ? (
            <button
              aria-label={t.orderStudents}
              onClick={() => void navigator.push('StudentsOrderScreen', { trip }).then(onReturn)}
            >
              <IonIcon icon={settingsOutline} aria-hidden="true" />
            </button>
          ) : (
            <span className="trip-card-action-space" />
          )}
          <button
            aria-label={t.startTrip}
            onClick={() => {
              // `StartTripScreen` needs a numeric route id, so a trip without a route does not
              // open it. The push settles when that screen closes, and only then is the list drawn
              // again: a trip started meanwhile drops out.
              if (routeId === null) return;
              void navigator.push('StartTripScreen', { routeId, trip }).then(onReturn);
            }}
          >
            <IonIcon icon={play} aria-hidden="true" />
          </button>
        </div>
      </div>
    </li>
  );
}

function EmptyView(props: { t: AppLocalizations }) {
  return (
    <div className="home-tab-empty">
      <img src={assetUrl('assets/images/img_no_assigned_trips.png')} alt="" />
      <div className="home-tab-empty-gap" />
      <p className={textClass('textSecondaryMedium')}>{props.t.noTripsAssignedToYou}</p>
    </div>
  );
}

function TripsArea(props: {
  vm: ThisApplicationViewModel;
  isMorning: boolean;
  languageCode: string;
  t: AppLocalizations;
  navigator: Navigator;
  onReturn: () => void;
}) {
  const { vm, isMorning, t } = props;
  // Watched here and not in `HomeTab`, so a change of the loading status redraws this area without
  // the tab around it.
  const state = useStore(vm.stores.trips, (s) => s.driverTripsLoadingState);
  if (state.loadingStatus === ScreenState.LOADING)
    return (
      <div className="home-tab-loading">
        <Shimmers options={ShimmerOptions.vListOptions()} />
      </div>
    );
  // The order of these checks matters. A status that is neither loading nor finished draws
  // nothing, so the empty view does not flash up before the first load. The failure check comes
  // before the list is read, or a failed load could pass for a day without trips.
  if (state.loadingStatus !== ScreenState.FINISH) return null;
  if (failed(state)) return <p className="home-tab-network-error">{t.networkError}</p>;
  const trips = tripsOfTab(vm.driverTrips, isMorning);
  // Tested after filtering: a driver whose morning trips are all started sees the empty view in
  // the morning tab, even though the store still holds them.
  if (trips.length === 0) return <EmptyView t={t} />;
  // Until the settings arrive the cards are drawn in normal mode; the tab watches the settings and
  // redraws them if simple mode turns out to be on.
  const simpleMode = vm.settings?.simple_mode ?? false;
  return (
    <ul className="home-tab-trips">
      {trips.map((trip, i) => (
        <TripCard
          key={trip.id ?? `at-${i}`}
          trip={trip}
          simpleMode={simpleMode}
          languageCode={props.languageCode}
          t={t}
          navigator={props.navigator}
          onReturn={props.onReturn}
        />
      ))}
    </ul>
  );
}

/** The morning or afternoon trips that the driver can still start, with pull-to-refresh. */
export default function HomeTab({ isMorning }: ScreenParams['HomeTab']) {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.trips, (s) => s.driverTrips);
  useStore(vm.stores.settings, (s) => s.settings);
  const t = useTexts();
  const navigator = useNavigator();
  const owner = useOverlayOwner();
  const { geolocation } = useServices();
  // The language for the cards' dates; English stands in while no locale is known.
  const languageCode = MainApp.use()?.locale ?? 'en';
  // A counter whose value is never read: raising it is just a way to make React draw the tab
  // again. The reducer ignores what it is called with, so it can be given straight to `then`.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The home page loads the trips when it opens; the pull loads them again.
  const trips = useLoadOnOpen(() => void vm.getDriverTripsEndpoint(), { when: false });

  // At each visit, so a driver who turned the location off meanwhile is asked again; a tab not
  // in view asks nothing.
  useLoadOnOpen((isShown) => {
    // `isShown` goes along so that the check can find out later whether the tab is still in view.
    // A failed check is swallowed on purpose: the trips are listed without it, and the rejection
    // would otherwise go unhandled.
    void checkLocationService(geolocation, owner, isShown).catch(() => undefined);
  });

  return (
    <IonContent className="trips-tab" data-tab={isMorning ? 'morning' : 'afternoon'}>
      <PullToRefresh reload={trips.reload} />
      <div className="home-tab-top-gap" />
      <TripsArea
        vm={vm}
        isMorning={isMorning}
        languageCode={languageCode}
        t={t}
        navigator={navigator}
        onReturn={redraw}
      />
    </IonContent>
  );
}
