// When the running trip's alerts are evaluated: on a change of what they read, then on a timer
// while a state still moves or a shown banner's sound is due again.
import type { AlertScreenKind, SharedPlayer } from '../../../platform/audio/types';
import type { Clock } from '../../../platform/clock/types';
import type { UpdateBusLocationResponse } from '../../../core/model/update_bus_location_response';
import { SimpleStopAlerts, StopAlerts } from '../../../core/trips/alerts';
import type { ShownBanner } from '../../../core/trips/banner_data';
import type { ThisApplicationViewModel } from '../../../core/view_models/this_application_view_model';

/** A banner's sound repeats after this many milliseconds while the banner shows. */
const REPEAT_MS = 6000;
/** Evaluations in a row that move a state: the state machines settle well within this. */
const MAX_FOLLOW_UPS = 4;

/** What the alerts read of the application state. */
interface AlertInputs {
  answer: UpdateBusLocationResponse | null;
  nextStopChanged: boolean;
  failed: boolean;
}

const alertInputs = (vm: ThisApplicationViewModel): AlertInputs => ({
  answer: vm.busLocationResponse,
  nextStopChanged: vm.nextStopChanged,
  failed: vm.updateBusLocationLoadingState.error === 1,
});

const sameInputs = (a: AlertInputs, b: AlertInputs) =>
  a.answer === b.answer && a.nextStopChanged === b.nextStopChanged && a.failed === b.failed;

/** The alerts' states and which banners show: an evaluation that changes it may lead to another. */
const alertStateKey = (alerts: StopAlerts | SimpleStopAlerts) =>
  `${alerts.pickUpState}|${alerts.dropOffState}|${alerts.banners.map((b) => (b.visible ? 1 : 0)).join('')}`;

export class AlertSchedule {
  readonly alerts: StopAlerts | SimpleStopAlerts;
  /** The banners of the last evaluation. */
  banners: readonly ShownBanner[] = [];
  /** What the alerts were last evaluated with; none until the first evaluation of an opening. */
  private evaluatedWith: AlertInputs | null = null;
  /** Another evaluation is due: a state still moving, or a shown banner's sound to repeat. */
  private due = false;
  private stopTimer: (() => void) | null = null;
  private followUps = 0;
  private readonly player: SharedPlayer;

  constructor(
    private readonly vm: ThisApplicationViewModel,
    private readonly clock: Clock,
    simple: boolean,
    alertPlayer: (kind: AlertScreenKind) => SharedPlayer,
    /** Called when the timer finds an evaluation due; it evaluates through `evaluateOnChange`. */
    private readonly onDue: () => void,
  ) {
    this.player = alertPlayer(simple ? 'simple' : 'normal');
    this.alerts = simple
      ? new SimpleStopAlerts(vm.settings, clock, this.player)
      : new StopAlerts(vm.settings, clock, this.player);
  }

  /**
   * Loads the banners' sounds ahead of the first banner: the first load starts the player (a Web
   * Audio context, some 50 ms of a slow phone's main thread), which would otherwise come with the
   * first answer that shows a banner.
   */
  prepareSounds(): void {
    const files = [...new Set(this.alerts.banners.map((b) => b.audioFile))];
    void this.player.run(async (player) => {
      // A sound already playing is never cut off for this.
      for (const file of files) if (!player.playing) await player.load(file);
    });
  }

  /** The next evaluation runs whatever it reads, as an opening's first one must. */
  reset(): void {
    this.evaluatedWith = null;
  }

  /**
   * The alerts are evaluated when what they read changes (an answer, the next stop's change, the
   * report's failure mark), and again on a timer while that can still change something: a state
   * that moved may move on, and a shown banner plays its sound one evaluation after it shows and
   * every 6 s while it stays.
   */
  evaluateOnChange(): void {
    const inputs = alertInputs(this.vm);
    if (!this.due && this.evaluatedWith && sameInputs(this.evaluatedWith, inputs)) return;
    this.due = false;
    const before = alertStateKey(this.alerts);
    this.banners = this.alerts.evaluate(this.vm) ?? [];
    // The evaluation may consume the next stop's change: what it leaves is what was evaluated.
    this.evaluatedWith = alertInputs(this.vm);
    const moved = alertStateKey(this.alerts) !== before;
    this.followUps = moved ? this.followUps + 1 : 0;
    this.schedule(moved && this.followUps <= MAX_FOLLOW_UPS);
  }

  private schedule(moved: boolean): void {
    this.cancel();
    let wait: number | null = moved ? 0 : null;
    if (wait === null) {
      const now = this.clock.now();
      for (const b of this.alerts.banners) {
        if (!b.visible) continue;
        const due = b.lastPlayedAt === null ? 0 : Math.max(0, b.lastPlayedAt + REPEAT_MS - now);
        wait = wait === null ? due : Math.min(wait, due);
      }
    }
    if (wait === null) return;
    this.stopTimer = this.clock.setTimer(() => {
      this.stopTimer = null;
      this.due = true;
      this.onDue();
    }, wait);
  }

  cancel(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }
}
