import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { Trip } from '../../../core/model/trip';
import { useTexts } from '../../languages/i18n';
import { useNavigator, useOverlayOwner } from '../../navigation';
import { useLoadOnOpen } from '../../load_on_open';
import { useServices, useStore, ViewModelContext } from '../../state';
import { useTellOnce } from '../../tell_once';
import {
  decodeMarkerPicture,
  screenPartPixelWidth,
  useMapController,
} from '../../widgets/map/map_view';
import { dialogPrompts, tripGeolocation } from '../../widgets/precise_location';
import { RunningTripController, type RunningTripMode } from './running_trip_controller';

export const BUS_PICTURE = 'assets/images/school_bus.png';
/** The bus marker is a tenth of the screen wide. */
export const BUS_SCREEN_PART = 0.1;

/**
 * The running trip screen's controller for the component's life, opened while it is shown and
 * closed when it goes (a development remount closes and opens it again), with its snapshot.
 */
export function useRunningTrip(routeId: number, trip: Trip, mode: RunningTripMode) {
  const vm = useContext(ViewModelContext);
  if (!vm) throw new Error('useRunningTrip outside of the app shell');
  const services = useServices();
  const navigator = useNavigator();
  const map = useMapController();
  const t = useTexts();
  const owner = useOverlayOwner();
  const [controller] = useState(
    () =>
      new RunningTripController(trip, routeId, mode, map, {
        vm,
        // Tells the driver when positions stop for want of a permission.
        geolocation: tripGeolocation(services.geolocation, dialogPrompts(owner, t), t),
        wakeLock: services.wakeLock,
        alertPlayer: services.alertPlayer,
        clock: vm.deps.clock,
        busPicture: () => decodeMarkerPicture(BUS_PICTURE, screenPartPixelWidth(BUS_SCREEN_PART)),
        // The navigator lives as long as the app shell, so the screen can keep the one it saw first.
        openScanner: (tripId, position) =>
          void navigator.push('QrcodeScannerScreen', { tripId, position }),
      }),
  );
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  useLoadOnOpen(() => controller.loadRoute(), { eachVisit: false });
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return { controller, snapshot, map, navigator };
}

/** Tells a failed End Trip or drop-off once; its own part, so only it redraws on them. */
export function RunningTripMessages() {
  const vm = useContext(ViewModelContext);
  if (!vm) throw new Error('RunningTripMessages outside of the app shell');
  useStore(vm.stores.trips, (s) => s.startTripLoadingState);
  useStore(vm.stores.trips, (s) => s.dropOffLoadingState);
  useTellOnce(() => [
    vm.takeMessage(vm.startTripLoadingState),
    vm.takeMessage(vm.dropOffLoadingState),
  ]);
  return null;
}
