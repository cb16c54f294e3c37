import type { PushNotification } from '../core/model/my_notification';
import type { ThisApplicationViewModel } from '../core/view_models/this_application_view_model';
import type { PushData } from '../platform/push/types';
import { showInAppBanner } from './widgets/in_app_banner';

export function pushNotificationFrom(data: PushData): PushNotification {
  return { id: data.id ?? null, title: data.title ?? null, body: data.body ?? null };
}

/** The in-app banner for a push, and its entry at the top of the list. */
export function showNotification(vm: ThisApplicationViewModel, push: PushNotification): void {
  showInAppBanner(push.title ?? '', push.body ?? '');
  vm.addNewUnseenNotification(push);
}
