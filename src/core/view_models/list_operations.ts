import { LoadingState, ScreenState } from '../model/loading_state';
import {
  formatShownDateTime,
  type MyNotification,
  type PushNotification,
} from '../model/my_notification';
import type { ThisApplicationViewModel } from './this_application_view_model';
import { swapItems } from '../utils/tools';

const countUnseen = (list: MyNotification[]) => list.filter((n) => n.seen === 0).length;

/** Shows a list, or gives it to a push's empty step that is under way. */
function showNotifications(vm: ThisApplicationViewModel, list: MyNotification[]): void {
  if (vm.heldNotifications !== null) vm.heldNotifications = list;
  else vm.notifications = list;
}

/** The list as it is, also during a push's empty step. */
function currentNotifications(vm: ThisApplicationViewModel): MyNotification[] {
  return vm.heldNotifications ?? vm.notifications;
}

/**
 * Loads the list. Only the answer of the latest load is taken, with its own status, and pushes
 * that came in while it ran stay listed when the answer does not hold them yet.
 */
export function getNotificationsEndpoint(vm: ThisApplicationViewModel): Promise<void> {
  if (vm.apiToken === null) return Promise.resolve();
  const seq = ++vm.notificationsLoadSeq;
  vm.pushesSinceLoad = [];
  vm.notificationsLoadingState = new LoadingState();
  return vm.signedInEndpoint(
    vm.notificationsLoadingState,
    (token) => vm.allApis.getNotifications(token),
    (r) => {
      if (seq !== vm.notificationsLoadSeq) return;
      const listed = new Set(r.items.map((n) => n.id));
      const pushed = vm.pushesSinceLoad.filter((n) => n.id === null || !listed.has(n.id));
      vm.pushesSinceLoad = [];
      const list = [...pushed, ...r.items];
      showNotifications(vm, list);
      vm.unseenNotificationsCount = countUnseen(list);
      vm.notifyListeners();
    },
  );
}

/** Marks the entry with `id` seen; `index` is where it was when tapped, a list may have moved. */
export function markNotificationEndpoint(
  vm: ThisApplicationViewModel,
  index: number,
  id: number,
): Promise<void> {
  const status = vm.markSeenLoadingState;
  return vm.signedInEndpoint(
    status,
    (token) => vm.allApis.markNotificationAsSeen(token, id),
    () => {
      const list = currentNotifications(vm);
      const entry = list[index]?.id === id ? list[index] : list.find((n) => n.id === id);
      // Counted down once, however often the same entry is marked.
      if (entry && entry.seen === 0) {
        entry.seen = 1;
        vm.unseenNotificationsCount = Math.max(0, vm.unseenNotificationsCount - 1);
      }
      vm.notifyListeners();
    },
  );
}

export function markAllNotificationsAsReadEndpoint(vm: ThisApplicationViewModel): Promise<void> {
  const status = vm.markAllSeenLoadingState;
  return vm.signedInEndpoint(
    status,
    (token) => vm.allApis.markAllNotificationAsSeen(token),
    () => {
      for (const n of currentNotifications(vm)) n.seen = 1;
      vm.unseenNotificationsCount = 0;
      vm.notifyListeners();
    },
  );
}

export function deleteAllNotificationsEndpoint(vm: ThisApplicationViewModel): Promise<void> {
  const status = vm.deleteNotificationsLoadingState;
  return vm.signedInEndpoint(
    status,
    (token) => vm.allApis.deleteAllNotifications(token),
    () => {
      showNotifications(vm, []);
      vm.unseenNotificationsCount = 0;
      vm.notifyListeners();
    },
  );
}

/** The step that puts the list, with its new entries on top, back after a push's empty step. */
export const PUSH_EMPTY_STEP_MS = 100;

/**
 * Puts a push on top of the list; the short empty step lets the list redraw from the top. A
 * second push within the step joins the first, so neither is lost.
 */
export function addNewUnseenNotification(
  vm: ThisApplicationViewModel,
  push: PushNotification,
): void {
  const id = push.id !== null && /^\s*[+-]?\d+\s*$/.test(push.id) ? parseInt(push.id, 10) : null;
  const entry: MyNotification = {
    id,
    seen: 0,
    // A push without a body is listed empty, as its banner shows it.
    message: push.body ?? '',
    created_at: formatShownDateTime(new Date(vm.deps.clock.now())),
  };
  vm.heldNotifications = [entry, ...currentNotifications(vm)];
  vm.pushesSinceLoad.push(entry);
  vm.notifications = [];
  vm.unseenNotificationsCount++;
  vm.notifyListeners();
  vm.heldNotificationsTimer?.();
  vm.heldNotificationsTimer = vm.deps.clock.setTimer(() => {
    vm.heldNotificationsTimer = null;
    if (vm.heldNotifications === null) return;
    vm.notifications = vm.heldNotifications;
    vm.heldNotifications = null;
    vm.notifyListeners();
  }, PUSH_EMPTY_STEP_MS);
}

/** Loads the devices; only the answer of the latest load is taken, with its own status. */
export function getDevicesEndpoint(vm: ThisApplicationViewModel): Promise<void> {
  if (vm.apiToken === null) return Promise.resolve();
  const seq = ++vm.devicesLoadSeq;
  vm.devicesLoadingState = new LoadingState();
  return vm.signedInEndpoint(
    vm.devicesLoadingState,
    (token) => vm.allApis.getAllDevices(token),
    (r) => {
      if (seq !== vm.devicesLoadSeq) return;
      const list = [...r.items];
      vm.deleteDeviceLoadingStates = list.map(() => new LoadingState());
      const model = vm.deviceData['model'];
      const current = list.findIndex((d) => d.name === model);
      if (current > 0) swapItems(list, 0, current);
      vm.devices = list;
      vm.notifyListeners();
    },
  );
}

const isRunning = (s: LoadingState | undefined) => s?.loadingStatus === ScreenState.LOADING;

/**
 * Revokes the device with `id`. Deletions may overlap: a running one keeps its status, and each
 * removes its own device by id, wherever the list has moved it meanwhile.
 */
export function deleteDeviceEndpoint(
  vm: ThisApplicationViewModel,
  index: number,
  id: number,
  name: string,
): Promise<void> {
  if (vm.apiToken === null) return Promise.resolve();
  const states = vm.deleteDeviceLoadingStates;
  vm.deleteDeviceLoadingStates = vm.devices.map((_, i) => {
    const state = states[i];
    return state && isRunning(state) ? state : new LoadingState();
  });
  const at = vm.devices[index]?.id === id ? index : vm.devices.findIndex((d) => d.id === id);
  const status = vm.deleteDeviceLoadingStates[at] ?? new LoadingState();
  return vm.signedInEndpoint(
    status,
    (token) => vm.allApis.deleteDevices(token, id, name),
    () => {
      const now = vm.devices.findIndex((d) => d.id === id);
      if (now >= 0) {
        vm.devices.splice(now, 1);
        vm.deleteDeviceLoadingStates.splice(now, 1);
      }
      vm.notifyListeners();
    },
  );
}

export function getSchoolsEndpoint(vm: ThisApplicationViewModel): Promise<void> {
  const status = vm.schoolsLoadingState;
  return vm.signedInEndpoint(
    status,
    (token) => vm.allApis.getAllSchools(token),
    (r) => {
      vm.schools = r.items;
      vm.notifyListeners();
    },
  );
}

export function getAdminInfoEndpoint(vm: ThisApplicationViewModel): Promise<void> {
  const status = vm.adminInfoLoadingState;
  return vm.callEndpoint(vm.allApis.getAdminInfo(), status, vm, (info) => {
    vm.adminInfo = info;
  });
}

export function getTermsEndpoint(vm: ThisApplicationViewModel): Promise<void> {
  const status = vm.termsLoadingState;
  return vm.callEndpoint(vm.allApis.getTerms(), status, vm, (terms) => {
    vm.terms = terms;
  });
}
