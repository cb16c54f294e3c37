import {
  PositionStreamFailure,
  type GeolocationService,
  type PositionSubscription,
} from '../../platform/geolocation/types';
import type { AppLocalizations } from '../languages/l10n/app_localizations';
import type { OverlayOwner } from '../navigation';
import { confirm, inform } from './dialogs';

/** The questions the location checks put to the driver. */
export interface LocationPrompts {
  /** Explains a request before the system asks; true when the driver goes on to it. */
  explain(title: string, message: string): Promise<boolean>;
  /** Says what the trip needs and offers the app's settings; true when the driver chose them. */
  offerSettings(title: string, message: string): Promise<boolean>;
  /** Says what went wrong, with one button. */
  tell(title: string, message: string): Promise<void>;
}

type Texts = Pick<
  AppLocalizations,
  | 'preciseLocation'
  | 'preciseLocationReason'
  | 'preciseLocationNeeded'
  | 'locationNeededForTrip'
  | 'positionsNotReported'
  | 'positionStreamNotStarted'
  | 'openSettings'
  | 'continueText'
  | 'cancel'
  | 'ok'
  | 'tripNoticeTitle'
  | 'tripNoticeMessage'
>;

async function toSettings(
  geo: GeolocationService,
  prompts: LocationPrompts,
  title: string,
  message: string,
) {
  if (await prompts.offerSettings(title, message))
    await geo.openAppSettings().catch(() => undefined);
}

/**
 * Before a trip starts: the trip runs on precise positions only. An approximate-only grant is
 * explained and asked about once; a refusal, then or of the permission itself, says what the
 * trip needs and offers the app's settings. True when the trip may start. A location service
 * that is off is left to the start's own check, which says so.
 */
export async function ensurePreciseLocation(
  geo: GeolocationService,
  prompts: LocationPrompts,
  t: Texts,
): Promise<boolean> {
  if (!(await geo.isLocationServiceEnabled())) return true;
  let permission = await geo.checkPermission();
  if (permission === 'denied') permission = await geo.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') {
    await toSettings(geo, prompts, t.preciseLocation, t.locationNeededForTrip);
    return false;
  }
  if (await geo.checkPrecise()) return true;
  if (!(await prompts.explain(t.preciseLocation, t.preciseLocationReason))) return false;
  if (await geo.requestPrecise()) return true;
  await toSettings(geo, prompts, t.preciseLocation, t.preciseLocationNeeded);
  return false;
}

/** Tells the driver why the running trip's positions stopped; other errors are passing gaps. */
export async function reportStreamFailure(
  geo: GeolocationService,
  prompts: LocationPrompts,
  t: Texts,
  e: unknown,
): Promise<void> {
  if (!(e instanceof PositionStreamFailure)) return;
  if (e.kind === 'serviceOff') {
    // The tabs' own words for a location service that is off.
    if (await prompts.offerSettings('Turn on location', 'Please turn on location to continue'))
      await geo.openLocationSettings().catch(() => undefined);
    return;
  }
  if (e.kind === 'notStarted')
    return prompts.tell(t.positionsNotReported, t.positionStreamNotStarted);
  const message = e.kind === 'approximate' ? t.preciseLocationNeeded : t.locationNeededForTrip;
  await toSettings(geo, prompts, t.positionsNotReported, message);
}

/** Calls back when the app comes to the front again; the result stops listening. */
export type ResumeSignal = (cb: () => void) => () => void;

/** The page shown again: the browser's visibility, and Capacitor's resume on the phone. */
export const onAppResume: ResumeSignal = (cb) => {
  if (typeof document === 'undefined') return () => undefined;
  const visible = () => {
    if (document.visibilityState === 'visible') cb();
  };
  document.addEventListener('visibilitychange', visible);
  document.addEventListener('resume', cb);
  return () => {
    document.removeEventListener('visibilitychange', visible);
    document.removeEventListener('resume', cb);
  };
};

/**
 * The running trip's geolocation: its stream carries the phone's notice in the driver's
 * language, and a failure that needs the driver is told once, with the way to the settings.
 * When the app comes back (from the settings, say) after such a failure, the stream starts
 * again. The screen itself goes on ignoring stream errors.
 */
export function tripGeolocation(
  geo: GeolocationService,
  prompts: LocationPrompts,
  t: Texts,
  onResume: ResumeSignal = onAppResume,
): GeolocationService {
  return {
    isLocationServiceEnabled: () => geo.isLocationServiceEnabled(),
    checkPermission: () => geo.checkPermission(),
    requestPermission: () => geo.requestPermission(),
    checkPrecise: () => geo.checkPrecise(),
    requestPrecise: () => geo.requestPrecise(),
    getCurrentPosition: () => geo.getCurrentPosition(),
    openLocationSettings: () => geo.openLocationSettings(),
    openAppSettings: () => geo.openAppSettings(),
    watchPosition(onPosition, onError, options): PositionSubscription {
      const watchOptions = {
        notice: { title: t.tripNoticeTitle, message: t.tripNoticeMessage },
        ...options,
      };
      let cancelled = false;
      let stopWaiting = () => undefined as void;
      const start = (): PositionSubscription => {
        let failed = false;
        return geo.watchPosition(
          onPosition,
          (e) => {
            if (!failed && e instanceof PositionStreamFailure) {
              failed = true;
              void reportStreamFailure(geo, prompts, t, e).catch(() => undefined);
              waitForReturn();
            }
            onError?.(e);
          },
          watchOptions,
        );
      };
      const waitForReturn = () => {
        stopWaiting();
        stopWaiting = onResume(() => {
          stopWaiting();
          stopWaiting = () => undefined;
          if (cancelled) return;
          void current.cancel();
          current = start();
        });
      };
      let current = start();
      return {
        async cancel() {
          cancelled = true;
          stopWaiting();
          await current.cancel();
        },
      };
    },
  };
}

/** The prompts as the app's dialogs, on the page they are asked from. */
export function dialogPrompts(owner: OverlayOwner, t: Texts): LocationPrompts {
  const ask = (title: string, message: string, yes: string) =>
    confirm(owner, { title, message, no: t.cancel, yes }).catch(() => false);
  return {
    explain: (title, message) => ask(title, message, t.continueText),
    offerSettings: (title, message) => ask(title, message, t.openSettings),
    tell: (title, message) =>
      inform(owner, { title, message, ok: t.ok }).then(
        () => undefined,
        () => undefined,
      ),
  };
}
