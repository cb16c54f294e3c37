// Development builds only: the running trip screens load this behind import.meta.env.DEV.
import { useEffect, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import type { LatLng } from '../../shared/geo';
import type { UpdateBusLocationResponse } from '../../core/model/update_bus_location_response';
import type { DriveSimulator } from '../../platform/drive_simulator/types';
import { useServices, useViewModel, useStore } from '../state';
import './drive_control.css';

/** km/h the control offers, from walking pace to a fast-forward through the route. */
export const DRIVE_SPEEDS_KMH = [10, 20, 40, 60, 80, 150, 400];

/** How long the bus waits at a stop with students; null waits until they are handled. */
export const DWELL_CHOICES: readonly { label: string; seconds: number | null }[] = [
  { label: 'Wait until handled', seconds: null },
  { label: 'Wait 15 s', seconds: 15 },
  { label: 'Wait 30 s', seconds: 30 },
  { label: 'Wait 60 s', seconds: 60 },
  { label: 'No waiting', seconds: 0 },
];

/** The next stop, when students wait there to board or leave the bus. */
export function stopToWaitAt(answer: UpdateBusLocationResponse | null): LatLng | null {
  // Undefined both before the first answer and when no stop is left, so one check covers the two.
  const stop = answer?.nextStop;
  // A missing count is treated like zero: nobody to wait for.
  const pending = (n: number | null | undefined) => n !== null && n !== undefined && n > 0;
  // One positive count is enough. With 0 to pick up and 3 to drop off the bus still waits.
  if (
    !stop ||
    !(
      pending(answer.count_passengers_to_be_picked_up) ||
      pending(answer.count_passengers_to_be_dropped_off)
    )
  )
    return null;
  const latitude = Number(stop.lat);
  const longitude = Number(stop.lng);
  // The null checks are needed besides isFinite, because Number(null) is 0 and would put the stop
  // at latitude or longitude zero.
  if (stop.lat === null || stop.lng === null || !isFinite(latitude) || !isFinite(longitude))
    return null;
  return { latitude, longitude };
}

function Control({ simulator, road }: { simulator: DriveSimulator; road: readonly LatLng[] }) {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.trips, (s) => s.busLocationResponse);
  const state = useSyncExternalStore(
    (listener) => simulator.subscribe(listener),
    () => simulator.state,
  );
  useEffect(() => simulator.setRoad(road), [simulator, road]);
  const hold = stopToWaitAt(vm.busLocationResponse);
  const holdKey = hold ? `${hold.latitude},${hold.longitude}` : '';
  useEffect(() => {
    const [latitude, longitude] = holdKey.split(',').map(Number);
    simulator.holdAt(holdKey === '' ? null : { latitude, longitude });
  }, [simulator, holdKey]);
  const km = (m: number) => (m / 1000).toFixed(1);
  // A speed set elsewhere still shows as itself.
  const speeds = DRIVE_SPEEDS_KMH.includes(state.speedKmh)
    ? DRIVE_SPEEDS_KMH
    : [...DRIVE_SPEEDS_KMH, state.speedKmh].sort((a, b) => a - b);
  const dwell = DWELL_CHOICES.findIndex((c) => c.seconds === state.dwellSeconds);
  return (
    <div className="drive-control" data-testid="drive-control" data-map-cover>
      <button
        type="button"
        className="drive-control-go"
        aria-label={state.driving ? 'Stop the simulated drive' : 'Drive the bus along the road'}
        disabled={road.length === 0}
        onClick={() => (state.driving ? simulator.pause() : simulator.start())}
      >
        <IonIcon icon={state.driving ? pause : play} aria-hidden="true" />
      </button>
      <select
        className="drive-control-speed"
        aria-label="Simulated speed"
        dir="ltr"
        value={state.speedKmh}
        onChange={(e) => simulator.setSpeed(Number(e.target.value))}
      >
        {speeds.map((kmh) => (
          <option key={kmh} value={kmh}>
            {kmh} km/h
          </option>
        ))}
      </select>
      <select
        className="drive-control-speed"
        aria-label="Waiting at stops"
        value={dwell < 0 ? 0 : dwell}
        onChange={(e) => simulator.setDwell(DWELL_CHOICES[Number(e.target.value)].seconds)}
      >
        {DWELL_CHOICES.map((c, i) => (
          <option key={c.label} value={i}>
            {c.label}
          </option>
        ))}
      </select>
      <span className="drive-control-progress" dir="ltr">
        {state.waiting ? 'At the stop · ' : ''}
        {km(state.driven)} / {km(state.length)} km
      </span>
    </div>
  );
}

/** Drives the bus along the road shown, at a chosen speed, for demos in a desktop browser. */
export default function DriveControl({ road }: { road: readonly LatLng[] }) {
  // The service is optional. Without it nothing is drawn, so a screen can place this control
  // without checking first.
  const simulator = useServices().driveSimulator;
  if (!simulator) return null;
  return <Control simulator={simulator} road={road} />;
}
