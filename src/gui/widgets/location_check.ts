import type { GeolocationService } from '../../platform/geolocation/types';
import type { OverlayOwner } from '../navigation';
import { inform } from './dialogs';

export enum LocationServicesStatus {
  enabled = 'enabled',
  disabled = 'disabled',
  denied = 'denied',
}

// A check may start while the dialog of an earlier one is still open; one dialog is enough.
let dialogOpen = false;

/**
 * The trip tabs' check that positions can be had: a dialog that leads to the location settings
 * when the service is off, a permission request when it may still be asked for, and one position
 * read when all is well (so the first trip start does not wait for the first fix).
 */
export async function checkLocationService(
  geo: GeolocationService,
  owner: OverlayOwner,
  isShown: () => boolean,
): Promise<LocationServicesStatus> {
  if (!(await geo.isLocationServiceEnabled())) {
    if (isShown() && !dialogOpen) {
      dialogOpen = true;
      void inform(owner, {
        title: 'Turn on location',
        message: 'Please turn on location to continue',
        ok: 'Ok',
      })
        .then((ok) => {
          if (ok) void geo.openLocationSettings().catch(() => undefined);
        })
        .catch(() => undefined)
        .finally(() => (dialogOpen = false));
    }
    return LocationServicesStatus.disabled;
  }
  const permission = await geo.checkPermission();
  let status = LocationServicesStatus.enabled;
  if (permission === 'deniedForever') status = LocationServicesStatus.denied;
  if (permission === 'denied') {
    const answer = await geo.requestPermission();
    if (answer === 'denied' || answer === 'deniedForever') status = LocationServicesStatus.denied;
  }
  if (status === LocationServicesStatus.enabled) await geo.getCurrentPosition().catch(() => null);
  return status;
}
