import type { ScreenParams } from './index';
import { RunningTripView } from './running_trip/running_trip_view';
import { useRunningTrip } from './running_trip/use_running_trip';

/** The trip under way, in place of the home tabs: map, next stop, alerts, end trip. */
export default function RunningTripScreen(props: ScreenParams['RunningTripScreen']) {
  const { controller, snapshot, map, navigator } = useRunningTrip(
    props.routeId,
    props.trip,
    'normal',
  );
  return (
    <RunningTripView
      name="RunningTripScreen"
      controller={controller}
      snapshot={snapshot}
      map={map}
      navigator={navigator}
    />
  );
}
