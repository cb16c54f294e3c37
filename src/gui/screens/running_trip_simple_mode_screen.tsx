import type { ScreenParams } from './index';
import { RunningTripView } from './running_trip/running_trip_view';
import { useRunningTrip } from './running_trip/use_running_trip';

/**
 * The trip under way when the backend asks for simple mode: the road from the directions
 * service in red, served stops in green, only the two arrival alerts.
 */
export default function RunningTripSimpleModeScreen(
  props: ScreenParams['RunningTripSimpleModeScreen'],
) {
  const { controller, snapshot, map, navigator } = useRunningTrip(
    props.routeId,
    props.trip,
    'simple',
  );
  return (
    <RunningTripView
      name="RunningTripSimpleModeScreen"
      controller={controller}
      snapshot={snapshot}
      map={map}
      navigator={navigator}
    />
  );
}
