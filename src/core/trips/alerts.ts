/*
 * Turns the latest position answer into the banners the driver sees and the sounds that go with
 * them. Each call of `evaluate` reads the distance to the next stop and the student counts from
 * the model, moves a pick-up and a drop-off state machine, plays the banners left visible by the
 * call before, and then sets which are visible now. The states live in the alerts object between
 * calls, so one object must serve a whole screen and be called with the answers in order.
 * `StopAlerts` knows slow-down, arrival and missed stops, while `SimpleStopAlerts` knows arrivals
 * alone and leaves `nextStopChanged` untouched.
 */
import type { SharedPlayer } from '../../platform/audio/types';
import type { Clock } from '../../platform/clock/types';
import type { LoadingState } from '../model/loading_state';
import type { Setting } from '../model/setting';
import type { UpdateBusLocationResponse } from '../model/update_bus_location_response';
import {
  ARRIVED_DROP_OFF,
  ARRIVED_PICK_UP,
  ERROR_BANNER,
  MISSED_DROP_OFF,
  MISSED_PICK_UP,
  NEAR_DROP_OFF,
  NEAR_PICK_UP,
  makeBanner,
  type BannerData,
  type ShownBanner,
  type BannerKind,
} from './banner_data';

export enum CurrentPickUpState {
  onTrip = 'onTrip',
  enteredSlowDownZone = 'enteredSlowDownZone',
  enteredPickupZone = 'enteredPickupZone',
  leftPickupZone = 'leftPickupZone',
}

export enum CurrentDropOffState {
  onTrip = 'onTrip',
  enteredSlowDownZone = 'enteredSlowDownZone',
  enteredDropOffZone = 'enteredDropOffZone',
  leftDropOffZone = 'leftDropOffZone',
}

/** What the alerts read from (and, for `nextStopChanged`, write to) the application state. */
export interface AlertModel {
  busLocationResponse: UpdateBusLocationResponse | null;
  /**
   * Set from outside when the next stop changes; `StopAlerts` clears it once it has used it to
   * leave the missed pick-up state. In the other states it stays set, so a change noted while the
   * bus is still in the pick-up zone makes the later departure no missed stop.
   */
  nextStopChanged: boolean;
  updateBusLocationLoadingState: LoadingState;
}

/**
 * Marks that no answer with students to drop off has come yet.
 */
const NO_DROP_OFF_DISTANCE = 1_000_000;

/**
 * A count that is absent is treated like 0: nobody is waiting, so no banner for that side.
 */
const pending = (n: number | null | undefined) => n !== null && n !== undefined && n !== 0;

/** The distance and whether students are pending, or null before the first answer. */
function readAnswer(model: AlertModel): { d: number; P: boolean; D: boolean } | null {
  const r = model.busLocationResponse;
  if (!r) return null;
  return {
    d: r.distance_to_next_stop,
    P: pending(r.count_passengers_to_be_picked_up),
    D: pending(r.count_passengers_to_be_dropped_off),
  };
}

/** The error banner first when the last report failed, then the visible alert banners. */
function shownBanners(model: AlertModel, banners: readonly BannerData[]): ShownBanner[] {
  // Just the value 1 counts as a failed report. Since `evaluate` returns null without an answer, a
  // failure before the first one brings no error banner.
  const error: ShownBanner[] =
    model.updateBusLocationLoadingState.error === 1 ? [{ kind: 'error', ...ERROR_BANNER }] : [];
  return [
    ...error,
    ...banners.filter((b) => b.visible).map((banner) => ({ kind: 'alert' as const, banner })),
  ];
}

/** The stop proximity alerts of the normal running screen. */
export class StopAlerts {
  pickUpState = CurrentPickUpState.onTrip;
  dropOffState = CurrentDropOffState.onTrip;
  readonly pickUpThreshold: number;
  readonly dropOffThreshold: number;
  readonly slowDownThreshold: number;
  /**
   * Also true inside the pick-up zone when the slow-down threshold is the larger one: 80 m is
   * below both 1000 and 100. The transitions therefore test the two flags together.
   */
  inSlowDownZone = false;
  inPickUpZone = false;
  inDropOffZone = false;
  inDropOffSlowDownZone = false;
  lastDropOffDistance = NO_DROP_OFF_DISTANCE;
  /** The next stop of the answer the drop-off state was last evaluated with. */
  private dropOffStopId: number | null = null;
  readonly banners: readonly [
    near: BannerData,
    arrived: BannerData,
    missed: BannerData,
    nearDrop: BannerData,
    arrivedDrop: BannerData,
    missedDrop: BannerData,
  ];

  /** `player` is the normal screen kind's one player (the platform's `alertPlayer('normal')`). */
  constructor(settings: Setting | null, clock: Clock, player: SharedPlayer) {
    // A missing setting falls back to the default in metres, but a threshold of 0 is kept, and no
    // distance from 0 up is below it.
    this.pickUpThreshold = settings?.distance_to_pick_up ?? 100;
    this.dropOffThreshold = settings?.distance_to_drop_off ?? 100;
    this.slowDownThreshold = settings?.distance_to_slow_down ?? 1000;
    const make = (kind: BannerKind) => makeBanner(kind, player, clock);
    // The order is relied on three times: `getCurrentBanners` unpacks by position, the screen gets
    // the banners in this order, and sounds start in it, so the last visible one wins the shared
    // player.
    this.banners = [
      make(NEAR_PICK_UP),
      make(ARRIVED_PICK_UP),
      make(MISSED_PICK_UP),
      make(NEAR_DROP_OFF),
      make(ARRIVED_DROP_OFF),
      make(MISSED_DROP_OFF),
    ];
  }

  /** Runs at each redraw of the map; returns the banners to show, top to bottom. */
  evaluate(model: AlertModel): ShownBanner[] | null {
    const answer = readAnswer(model);
    if (!answer) return null;
    const { d, P, D } = answer;

    // Without students due the two drop-off flags keep the values of the last answer that had
    // some. Before any such answer they are false, which holds the drop-off state on the road.
    if (D) {
      this.lastDropOffDistance = d;
      this.inDropOffZone = d < this.dropOffThreshold;
      this.inDropOffSlowDownZone = d < this.slowDownThreshold;
    }
    this.inSlowDownZone = d < this.slowDownThreshold;
    this.inPickUpZone = d < this.pickUpThreshold;

    const S = CurrentPickUpState;
    // The checks run in sequence on the same flags, so one call can pass through several states.
    // From the pick-up zone with `nextStopChanged` set, an answer of 1500 m goes to left and on to
    // the road at once, and no missed banner appears.
    if (this.pickUpState === S.onTrip && this.inSlowDownZone && !this.inPickUpZone)
      this.pickUpState = S.enteredSlowDownZone;
    if (this.pickUpState === S.onTrip && this.inSlowDownZone && this.inPickUpZone)
      this.pickUpState = S.enteredPickupZone;
    if (this.pickUpState === S.enteredSlowDownZone) {
      if (this.inPickUpZone) this.pickUpState = S.enteredPickupZone;
      // Tested after the pick-up zone, so it wins if the settings make the slow-down distance the
      // smaller one.
      if (!this.inSlowDownZone) this.pickUpState = S.onTrip;
    }
    if (this.pickUpState === S.enteredPickupZone && !this.inPickUpZone)
      this.pickUpState = S.leftPickupZone;
    if (this.pickUpState === S.leftPickupZone) {
      // A changed stop goes before a return into the zone. The new stop is then approached from
      // the road on the next call, even when the bus is already near it.
      if (model.nextStopChanged) {
        this.pickUpState = S.onTrip;
        model.nextStopChanged = false;
      } else if (this.inPickUpZone) {
        this.pickUpState = S.enteredPickupZone;
      }
    }

    const T = CurrentDropOffState;
    // A drop-off recorded at one stop leaves students due at the next: that stop is approached
    // anew, not reported as missed (the missed state otherwise holds while any are due).
    const stopId = model.busLocationResponse?.nextStop?.id ?? null;
    // Must run before the zone checks below, or the old state would be judged by the new stop's
    // distance: 40 m from stop 1 followed by 1500 m from stop 2 would come out as missed. An
    // answer without a next stop resets nothing.
    if (this.dropOffState !== T.onTrip && stopId !== null && stopId !== this.dropOffStopId)
      this.dropOffState = T.onTrip;
    this.dropOffStopId = stopId;
    // Being in the slow-down zone but outside the drop-off zone is the one way off the road, so a
    // first answer of 50 m leaves the state as it is.
    if (this.dropOffState === T.onTrip && this.inDropOffSlowDownZone && !this.inDropOffZone)
      this.dropOffState = T.enteredSlowDownZone;
    if (this.dropOffState === T.enteredSlowDownZone && this.inDropOffZone)
      this.dropOffState = T.enteredDropOffZone;
    if (this.dropOffState === T.enteredDropOffZone && !this.inDropOffZone)
      this.dropOffState = T.leftDropOffZone;
    // The missed state ends here once nobody is due, or above when the next stop changes; driving
    // back into the zone does not end it, unlike on the pick-up side.
    if (this.dropOffState === T.leftDropOffZone && !D) this.dropOffState = T.onTrip;

    // Has to come before `getCurrentBanners`, which resets the visible flags. A sound thus starts
    // one call after its banner first shows, even if that call takes the banner down.
    this.playBannersAudio();
    return this.getCurrentBanners(model, P, D);
  }

  setAllBannerDataInvisible(): void {
    for (const b of this.banners) b.visible = false;
  }

  playBannersAudio(): void {
    // Called on every redraw while a banner stays up; `playAudio` itself keeps the 6 seconds
    // between two starts, counted per banner.
    for (const b of this.banners) if (b.visible) b.playAudio();
  }

  private getCurrentBanners(model: AlertModel, P: boolean, D: boolean): ShownBanner[] {
    this.setAllBannerDataInvisible();
    const [near, arrived, missed, nearDrop, arrivedDrop, missedDrop] = this.banners;
    // The states move with or without students, so the count is checked here. If students appear
    // while the bus already stands in the zone, the banner shows at once.
    near.visible = this.pickUpState === CurrentPickUpState.enteredSlowDownZone && P;
    arrived.visible = this.pickUpState === CurrentPickUpState.enteredPickupZone && P;
    missed.visible = this.pickUpState === CurrentPickUpState.leftPickupZone && P;
    nearDrop.visible =
      this.dropOffState === CurrentDropOffState.enteredSlowDownZone &&
      D &&
      this.lastDropOffDistance !== NO_DROP_OFF_DISTANCE;
    arrivedDrop.visible = this.dropOffState === CurrentDropOffState.enteredDropOffZone && D;
    missedDrop.visible = this.dropOffState === CurrentDropOffState.leftDropOffZone && D;
    return shownBanners(model, this.banners);
  }
}

/** The reduced alerts of the simple-mode running screen: only the two arrival banners. */
export class SimpleStopAlerts {
  pickUpState = CurrentPickUpState.onTrip;
  dropOffState = CurrentDropOffState.onTrip;
  readonly pickUpThreshold: number;
  readonly dropOffThreshold: number;
  inPickUpZone = false;
  inDropOffZone = false;
  lastDropOffDistance = NO_DROP_OFF_DISTANCE;
  readonly banners: readonly [pick: BannerData, drop: BannerData];

  /** `player` is the simple screen kind's one player, apart from the normal screen's. */
  constructor(settings: Setting | null, clock: Clock, player: SharedPlayer) {
    this.pickUpThreshold = settings?.distance_to_pick_up ?? 100;
    this.dropOffThreshold = settings?.distance_to_drop_off ?? 100;
    this.banners = [
      makeBanner(ARRIVED_PICK_UP, player, clock),
      makeBanner(ARRIVED_DROP_OFF, player, clock),
    ];
  }

  evaluate(model: AlertModel): ShownBanner[] | null {
    const answer = readAnswer(model);
    if (!answer) return null;
    const { d, P, D } = answer;
    // As in `StopAlerts`, the drop-off flag is frozen while nobody is due; the drop-off arrival
    // then stays hidden through the `D` check below.
    if (D) {
      this.lastDropOffDistance = d;
      this.inDropOffZone = d < this.dropOffThreshold;
    }
    this.inPickUpZone = d < this.pickUpThreshold;

    if (this.pickUpState === CurrentPickUpState.onTrip && this.inPickUpZone)
      this.pickUpState = CurrentPickUpState.enteredPickupZone;
    if (this.pickUpState === CurrentPickUpState.enteredPickupZone && !this.inPickUpZone)
      this.pickUpState = CurrentPickUpState.onTrip;
    // One step into the zone suffices here: with students due, a first answer of 50 m gives the
    // arrival, with no slow-down state before it.
    if (this.dropOffState === CurrentDropOffState.onTrip && this.inDropOffZone)
      this.dropOffState = CurrentDropOffState.enteredDropOffZone;
    if (this.dropOffState === CurrentDropOffState.enteredDropOffZone && !this.inDropOffZone)
      this.dropOffState = CurrentDropOffState.onTrip;

    // Plays what the previous call showed, before the flags are cleared and set again for this
    // one.
    for (const b of this.banners) if (b.visible) b.playAudio();
    for (const b of this.banners) b.visible = false;
    const [pick, drop] = this.banners;
    pick.visible = this.pickUpState === CurrentPickUpState.enteredPickupZone && P;
    drop.visible = this.dropOffState === CurrentDropOffState.enteredDropOffZone && D;
    return shownBanners(model, this.banners);
  }
}
