import { useAppState } from '../state';

/** The frame of a tab whose content comes later: the login placeholder while signed out. */
export function TabPlaceholder({ name, isMorning }: { name: string; isMorning?: boolean }) {
  const vm = useAppState();
  const trips =
    isMorning === undefined ? null : vm.driverTrips.filter((t) => !t.started_at && t.is_morning === isMorning);
  return (
    <div className="tab-placeholder" data-screen={name}>
      {trips && <p className="tab-placeholder-count">{trips.length}</p>}
    </div>
  );
}
