import { LoadingState } from '../model/loading_state';
import {
  formatShownDateTime,
  type MyNotification,
  type PushNotification,
} from '../model/my_notification';
import type { ThisApplicationViewModel } from './this_application_view_model';

const countUnseen = (list: MyNotification[]) => list.filter((n) => n.seen === 0).length;

export function getNotificationsEndpoint(vm: ThisApplicationViewModel): Promise<void> {
  const status = vm.notificationsLoadingState;
  return vm.signedInEndpoint(
    status,
    (token) => vm.allApis.getNotifications(token),
    (r) => {
      vm.notifications = r.items;
      vm.unseenNotificationsCount = countUnseen(r.items);
      vm.notifyListeners();
    },
  );
}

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
      const entry = vm.notifications[index];
      if (entry) entry.seen = 1;
      vm.unseenNotificationsCount = Math.max(0, vm.unseenNotificationsCount - 1);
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
      for (const n of vm.notifications) n.seen = 1;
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
      vm.notifications = [];
      vm.unseenNotificationsCount = 0;
      vm.notifyListeners();
    },
  );
}

/** Puts a push on top of the list; the short empty step lets the list redraw from the top. */
export function addNewUnseenNotification(
  vm: ThisApplicationViewModel,
  push: PushNotification,
): void {
  const id = push.id !== null && /^\s*[+-]?\d+\s*$/.test(push.id) ? parseInt(push.id, 10) : null;
  const entry: MyNotification = {
    id,
    seen: 0,
    message: push.body ?? 'null',
    created_at: formatShownDateTime(new Date(vm.deps.clock.now())),
  };
  const previous = vm.notifications;
  vm.notifications = [];
  vm.unseenNotificationsCount++;
  vm.notifyListeners();
  vm.deps.clock.setTimer(() => {
    vm.notifications = [entry, ...previous];
    vm.notifyListeners();
  }, 100);
}

export function getDevicesEndpoint(vm: ThisApplicationViewModel): Promise<void> {
  const status = vm.devicesLoadingState;
  return vm.signedInEndpoint(
    status,
    (token) => vm.allApis.getAllDevices(token),
    (r) => {
      const list = [...r.items];
      vm.deleteDeviceLoadingStates = list.map(() => new LoadingState());
      const model = vm.deviceData['model'];
      const current = list.findIndex((d) => d.name === model);
      if (current > 0) [list[0], list[current]] = [list[current], list[0]];
      vm.devices = list;
      vm.notifyListeners();
    },
  );
}

export function deleteDeviceEndpoint(
  vm: ThisApplicationViewModel,
  index: number,
  id: number,
  name: string,
): Promise<void> {
  if (vm.apiToken === null) return Promise.resolve();
  vm.deleteDeviceLoadingStates = vm.devices.map(() => new LoadingState());
  const status = vm.deleteDeviceLoadingStates[index] ?? new LoadingState();
  return vm.signedInEndpoint(
    status,
    (token) => vm.allApis.deleteDevices(token, id, name),
    () => {
      vm.devices.splice(index, 1);
      vm.deleteDeviceLoadingStates.splice(index, 1);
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
