// Development builds only: the running trip screens load this behind import.meta.env.DEV.
import { useEffect, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import type { LatLng } from '../../shared/geo';
import type { DriveSimulator } from '../../platform/drive_simulator/types';
import { useServices } from '../state';
import './drive_control.css';

/** km/h the control offers, from walking pace to a fast-forward through the route. */
export const DRIVE_SPEEDS_KMH = [10, 30, 50, 80, 150, 400];

function Control({ simulator, road }: { simulator: DriveSimulator; road: readonly LatLng[] }) {
  const state = useSyncExternalStore(
    (listener) => simulator.subscribe(listener),
    () => simulator.state,
  );
  useEffect(() => simulator.setRoad(road), [simulator, road]);
  const km = (m: number) => (m / 1000).toFixed(1);
  return (
    <div className="drive-control" data-testid="drive-control">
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
        value={state.speedKmh}
        onChange={(e) => simulator.setSpeed(Number(e.target.value))}
      >
        {DRIVE_SPEEDS_KMH.map((kmh) => (
          <option key={kmh} value={kmh}>
            {kmh} km/h
          </option>
        ))}
      </select>
      <span className="drive-control-progress">
        {km(state.driven)} / {km(state.length)} km
      </span>
    </div>
  );
}

/** Drives the bus along the road shown, at a chosen speed, for demos in a desktop browser. */
export default function DriveControl({ road }: { road: readonly LatLng[] }) {
  const simulator = useServices().driveSimulator;
  if (!simulator) return null;
  return <Control simulator={simulator} road={road} />;
}
