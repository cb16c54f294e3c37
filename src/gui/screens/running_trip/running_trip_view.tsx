/*
 * Draws the running trip from a snapshot and sends presses back to the controller, keeping no trip
 * state of its own. The header with its end button stays in place throughout, while the body below
 * it switches between a spinner, a failure view and the map with its card and banners. Ending the
 * trip and dismissing a stop first go through a confirmation dialog; their progress then returns
 * as flags in the next snapshot. The map part is memoised apart from the rest, so that frequent
 * answers redraw little.
 */
import { memo, useCallback, useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { bus, expand } from 'ionicons/icons';
import type { ShownBanner } from '../../../core/trips/banner_data';
import { useTexts } from '../../languages/i18n';
import { useOverlayOwner, type Navigator } from '../../navigation';
import { AppColors } from '../../theme/palette';
import { confirm } from '../../widgets/dialogs';
import { FailedScreen } from '../../page_widgets';
import { LoadingScreen } from '../../widgets/loading_screen';
import { MapView, type MapController } from '../../widgets/map/map_view';
import { useMapCover } from '../../widgets/map/map_cover';
import { RetryingModule, useRetryingModule } from '../../widgets/code_download';
import { CircularSpinner } from '../../widgets/spinner';
import { KeptTripMapLine } from '../../widgets/map/offline_line';
import { BannerColumn } from './banners';
import { NextStopCard } from './next_stop_card';
import { RunningTripMessages } from './use_running_trip';
import type { RunningTripController, RunningTripSnapshot } from './running_trip_controller';
import './running_trip.css';

// Development builds only: the condition is false in production, so the control is left out.
const driveControl = import.meta.env.DEV
  ? new RetryingModule(() => import('../../dev/drive_control').then((m) => m.default))
  : null;

/** A development control that draws nothing until (and unless) its code arrives. */
function DevDriveControl(props: {
  /**
   * The caller checks for null before it renders this component, because the hook below needs a
   * real module and hooks must not be called conditionally.
   */
  module: NonNullable<typeof driveControl>;
  road: RunningTripSnapshot['road'];
}) {
  const { state } = useRetryingModule(props.module);
  // Loading and failed states end here alike, so a missing development control never disturbs the
  // trip screen.
  if (state.kind !== 'loaded') return null;
  // The capital letter matters: JSX takes a lower-case tag for a DOM element, not for a component
  // held in a variable.
  const Control = state.value;
  return <Control road={props.road} />;
}

/** One of the round buttons over the map's top end, named for screen readers by its label. */
function RoundButton(props: {
  className: string;
  label: string;
  icon: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`map-round-button ${props.className}`}
      aria-label={props.label}
      data-map-cover
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
    </button>
  );
}

/**
 * The map and its two buttons. Drawn again only when the road's lines change: a report answer
 * redraws the card, not the map's box or its icons.
 */
const RunningMap = memo(function RunningMap(props: {
  controller: RunningTripController;
  map: MapController;
  /**
   * The points of the drawn lines added up: lines of 40 and 25 points arrive as 65. Being a plain
   * number, it compares by value in memo, so an equal sum does not redraw the map.
   */
  linePoints: number;
  /**
   * The distinct line colours in order of first appearance, joined by spaces: red, red, green
   * arrives as "red green". One string again keeps memo's shallow comparison working, where a new
   * array would fail it each time.
   */
  lineColor: string;
}) {
  const { controller, map } = props;
  const t = useTexts();
  return (
    <>
      <div
        className="running-trip-map"
        data-line-points={props.linePoints}
        data-line-color={props.lineColor}
      >
        <MapView
          controller={map}
          pinsInMap
          initialCamera={{
            center: controller.initialCenter(),
            zoom: 0,
            bearing: 0,
            tilt: 0,
          }}
        />
      </div>
      <RoundButton
        className="fit-button"
        label={t.showWholeRoute}
        icon={expand}
        onClick={() => void controller.adjustBounds()}
      />
      <RoundButton
        className="bus-button"
        label={t.followBus}
        icon={bus}
        onClick={() => void controller.centerBusMarker()}
      />
    </>
  );
});

export function RunningTripView(props: {
  name: 'RunningTripScreen' | 'RunningTripSimpleModeScreen';
  controller: RunningTripController;
  snapshot: RunningTripSnapshot;
  map: MapController;
  navigator: Navigator;
}) {
  const { name, controller, snapshot, map, navigator } = props;
  const t = useTexts();
  const owner = useOverlayOwner();
  // Attached to the div around all three route views, so the element stays the same while the
  // route goes from loading to shown or failed.
  const body = useRef<HTMLDivElement>(null);
  useMapCover(map, body);

  // Waits for the dialog and calls the controller only on a yes. The spinner in the button follows
  // snapshot.ending, not this promise.
  const confirmEndTrip = async () => {
    const yes = await confirm(owner, {
      title: t.endTrip,
      message: t.endTripConfirmation,
      no: t.cancel,
      yes: t.ok,
    });
    if (yes) void controller.endTrip();
  };

  // Memoised, so a new snapshot alone does not hand the next-stop card a new function; it changes
  // only with the controller, the texts or the overlay owner.
  const confirmDismiss = useCallback(
    () =>
      void confirm(owner, {
        title: t.dismissStop,
        message: t.areYouSureDismissStop,
        no: t.no,
        yes: t.yes,
      }).then((yes) => {
        if (yes) void controller.dismissStop();
      }),
    [controller, t, owner],
  );

  const openStudents = useCallback(() => {
    // Read from the controller at the moment of the press, so the callback carries the latest
    // position without being rebuilt whenever the bus moves. Before there is a position the press
    // does nothing.
    const position = controller.currentPosition;
    if (!position) return;
    void navigator.push('StudentsScreen', {
      tripId: controller.tripId,
      showActions: false,
      position,
    });
  }, [controller, navigator]);

  // The arrow keeps the controller as the receiver of the call; passing the bare method on could
  // lose its "this".
  const pressBanner = useCallback(
    (banner: ShownBanner) => controller.pressBanner(banner),
    [controller],
  );

  // Exactly one of the three bodies below is drawn for a route kind, and checking the kind also
  // lets TypeScript allow failState, which exists on the failed kind alone.
  const route = snapshot.route;
  return (
    <div className="running-trip" data-screen={name}>
      <RunningTripMessages />
      <header className="running-trip-bar">
        <h1 className="running-trip-title">{t.onRoute}</h1>
        <button type="button" className="end-trip-button" onClick={() => void confirmEndTrip()}>
          {snapshot.ending ? (
            <CircularSpinner size={20} stroke={3} color={AppColors.white} />
          ) : (
            t.endTrip
          )}
        </button>
      </header>
      <div className="running-trip-body" ref={body}>
        {route.kind === 'loading' && <LoadingScreen />}
        {route.kind === 'failed' && <FailedScreen failState={route.failState} />}
        {route.kind === 'shown' && (
          <>
            <RunningMap
              controller={controller}
              map={map}
              linePoints={snapshot.lines.reduce((n, l) => n + l.points.length, 0)}
              lineColor={[...new Set(snapshot.lines.map((l) => l.color))].join(' ')}
            />
            <KeptTripMapLine
              trip={controller.trip}
              route={null}
              simple={controller.simple}
              road={snapshot.road}
              className="over-map"
            />
            {/* Toasts come up above the card, never over it or the banners. */}
            <div className="running-trip-bottom" data-map-cover data-toast-floor>
              <NextStopCard
                answer={snapshot.answer}
                simple={controller.simple}
                dismissing={snapshot.dismissing}
                onDismiss={confirmDismiss}
                onStudents={openStudents}
                live={controller.cardTexts}
              />
              <div className="trip-banner-slot">
                <BannerColumn banners={snapshot.banners} onPressed={pressBanner} />
              </div>
            </div>
            {driveControl && (
              <div className="running-trip-dev-slot">
                <DevDriveControl module={driveControl} road={snapshot.road} />
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}
