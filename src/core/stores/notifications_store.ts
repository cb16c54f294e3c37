import { requests } from '../connection/request_table';
import { LoadingState } from '../model/loading_state';
import {
  formatShownDateTime,
  type MyNotification,
  type PushNotification,
} from '../model/my_notification';
import type { Backend } from './backend';
import { Store } from './store';

const countUnseen = (list: MyNotification[]) => list.filter((n) => n.seen === 0).length;

/** The step that puts the list, with its new entries on top, back after a push's empty step. */
export const PUSH_EMPTY_STEP_MS = 100;

/** The driver's notifications and the count of unseen ones. */
export class NotificationsStore extends Store {
  notifications: MyNotification[] = [];
  unseenNotificationsCount = 0;
  /** The list behind the short empty step of a push, and the step's timer. */
  heldNotifications: MyNotification[] | null = null;
  heldNotificationsTimer: (() => void) | null = null;
  /** Entries added from pushes since the latest list load started. */
  pushesSinceLoad: MyNotification[] = [];
  notificationsLoadSeq = 0;

  notificationsLoadingState = new LoadingState();
  markSeenLoadingState = new LoadingState();
  markAllSeenLoadingState = new LoadingState();
  deleteNotificationsLoadingState = new LoadingState();

  constructor(private readonly backend: Backend) {
    super();
  }

  /** Shows a list, or gives it to a push's empty step that is under way. */
  private show(list: MyNotification[]): void {
    if (this.heldNotifications !== null) this.heldNotifications = list;
    else this.notifications = list;
  }

  /** The list as it is, also during a push's empty step. */
  private current(): MyNotification[] {
    return this.heldNotifications ?? this.notifications;
  }

  /**
   * Loads the list. Only the answer of the latest load is taken, with its own status, and pushes
   * that came in while it ran stay listed when the answer does not hold them yet.
   */
  getNotificationsEndpoint(): Promise<void> {
    if (this.backend.apiToken === null) return Promise.resolve();
    const seq = ++this.notificationsLoadSeq;
    this.pushesSinceLoad = [];
    this.notificationsLoadingState = new LoadingState();
    return this.backend.signedInEndpoint(
      this.notificationsLoadingState,
      this,
      (token) => this.backend.allApis.send(requests.getNotifications, token),
      (r) => {
        if (seq !== this.notificationsLoadSeq) return;
        const listed = new Set(r.items.map((n) => n.id));
        const pushed = this.pushesSinceLoad.filter((n) => n.id === null || !listed.has(n.id));
        this.pushesSinceLoad = [];
        const list = [...pushed, ...r.items];
        this.show(list);
        this.unseenNotificationsCount = countUnseen(list);
        this.notifyListeners();
      },
    );
  }

  /** Marks the entry with `id` seen; `index` is where it was when tapped, a list may have moved. */
  markNotificationEndpoint(index: number, id: number): Promise<void> {
    return this.backend.signedInEndpoint(
      this.markSeenLoadingState,
      this,
      (token) => this.backend.allApis.send(requests.markNotificationAsSeen, token, id),
      () => {
        const list = this.current();
        const at = list[index]?.id === id ? index : list.findIndex((n) => n.id === id);
        const entry = list[at];
        // Counted down once, however often the same entry is marked.
        if (entry && entry.seen === 0) {
          // A new list and entry, so that a reader of either sees the change.
          this.show(list.map((n, i) => (i === at ? { ...n, seen: 1 } : n)));
          this.unseenNotificationsCount = Math.max(0, this.unseenNotificationsCount - 1);
        }
        this.notifyListeners();
      },
    );
  }

  markAllNotificationsAsReadEndpoint(): Promise<void> {
    return this.backend.signedInEndpoint(
      this.markAllSeenLoadingState,
      this,
      (token) => this.backend.allApis.send(requests.markAllNotificationAsSeen, token),
      () => {
        this.show(this.current().map((n) => (n.seen === 1 ? n : { ...n, seen: 1 })));
        this.unseenNotificationsCount = 0;
        this.notifyListeners();
      },
    );
  }

  deleteAllNotificationsEndpoint(): Promise<void> {
    return this.backend.signedInEndpoint(
      this.deleteNotificationsLoadingState,
      this,
      (token) => this.backend.allApis.send(requests.deleteAllNotifications, token),
      () => {
        this.show([]);
        this.unseenNotificationsCount = 0;
        this.notifyListeners();
      },
    );
  }

  /**
   * Puts a push on top of the list; the short empty step lets the list redraw from the top. A
   * second push within the step joins the first, so neither is lost.
   */
  addNewUnseenNotification(push: PushNotification): void {
    const id = push.id !== null && /^\s*[+-]?\d+\s*$/.test(push.id) ? parseInt(push.id, 10) : null;
    const entry: MyNotification = {
      id,
      seen: 0,
      // A push without a body is listed empty, as its banner shows it.
      message: push.body ?? '',
      created_at: formatShownDateTime(new Date(this.backend.deps.clock.now())),
    };
    this.heldNotifications = [entry, ...this.current()];
    this.pushesSinceLoad.push(entry);
    this.notifications = [];
    this.unseenNotificationsCount++;
    this.notifyListeners();
    this.heldNotificationsTimer?.();
    this.heldNotificationsTimer = this.backend.deps.clock.setTimer(() => {
      this.heldNotificationsTimer = null;
      if (this.heldNotifications === null) return;
      this.notifications = this.heldNotifications;
      this.heldNotifications = null;
      this.notifyListeners();
    }, PUSH_EMPTY_STEP_MS);
  }

  /** Ends a push's empty step early, without its list (the list is being replaced). */
  forgetHeldNotifications(): void {
    this.heldNotificationsTimer?.();
    this.heldNotificationsTimer = null;
    this.heldNotifications = null;
    this.pushesSinceLoad = [];
  }

  clearUserData(): void {
    this.forgetHeldNotifications();
    this.notifications = [];
    this.unseenNotificationsCount = 0;
    this.notificationsLoadingState = new LoadingState();
    this.markSeenLoadingState = new LoadingState();
    this.markAllSeenLoadingState = new LoadingState();
    this.deleteNotificationsLoadingState = new LoadingState();
  }
}
