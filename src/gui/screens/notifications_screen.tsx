import { useCallback, useEffect } from 'react';
import { IonContent, IonFab, IonFabButton, IonIcon, type RefresherEventDetail } from '@ionic/react';
import { checkmarkDoneOutline, trashOutline } from 'ionicons/icons';
import { ScreenState, type LoadingState } from '../../core/model/loading_state';
import type { MyNotification } from '../../core/model/my_notification';
import type { ThisApplicationViewModel } from '../../core/view_models/this_application_view_model';
import { useOverlayOwner } from '../navigation';
import { useLoadOnOpen } from '../load_on_open';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useAppState, useServices } from '../state';
import { useTexts } from '../languages/i18n';
import { AppColors, cssToArgb } from '../theme/palette';
import { textClass } from '../theme/text_styles';
import { SignInOut } from '../page_widgets';
import { FailedLoad, useRetryWhileFailed } from '../failed_load';
import { AnimatedAppBar } from '../widgets/app_bars';
import { assetUrl } from '../widgets/assets';
import { confirmAlert } from '../widgets/confirm_dialog';
import { showNotificationDialog } from '../widgets/dialogs';
import { CircularSpinner } from '../widgets/spinner';
import './notifications_screen.css';
import { Ltr } from '../widgets/bidi';

/** Messages longer than this are cut in the list; the dialog shows them whole. */
export const NOTIFICATION_PREVIEW_LENGTH = 50;

export function notificationPreview(message: string): string {
  return message.length <= NOTIFICATION_PREVIEW_LENGTH
    ? message
    : `${message.slice(0, NOTIFICATION_PREVIEW_LENGTH)}...`;
}

const isLoading = (s: LoadingState) => s.loadingStatus === ScreenState.LOADING;

export default function NotificationsScreen() {
  const vm = useAppState();
  if (vm.isLoggedIn !== true) return <SignInOut />;
  return <NotificationsList vm={vm} />;
}

function NotificationsList({ vm }: { vm: ThisApplicationViewModel }) {
  const t = useTexts();
  const owner = useOverlayOwner();
  const { toaster } = useServices();

  // Each visit reloads the list; between visits the page keeps what it shows.
  const { reload } = useLoadOnOpen(() => void vm.getNotificationsEndpoint());

  // Each failed action is told once, then forgotten.
  useEffect(() => {
    for (const s of [
      vm.markSeenLoadingState,
      vm.markAllSeenLoadingState,
      vm.deleteNotificationsLoadingState,
    ]) {
      const message = vm.takeMessage(s);
      if (message)
        toaster.showToast(message, { background: cssToArgb(AppColors.primary), duration: 'short' });
    }
  });

  // Title and text are the same; Continue runs the action.
  const confirmed = (text: string) =>
    confirmAlert(owner, {
      title: text,
      message: text,
      cancelText: t.cancel,
      confirmText: t.continueText,
    });
  const markAll = async () => {
    if (await confirmed(t.markAllNotificationsAsSeen)) void vm.markAllNotificationsAsReadEndpoint();
  };
  const deleteAll = async () => {
    if (await confirmed(t.deleteAllNotifications)) void vm.deleteAllNotificationsEndpoint();
  };
  const open = (n: MyNotification, index: number) => {
    if (n.seen === 0 && n.id !== null) void vm.markNotificationEndpoint(index, n.id);
    void showNotificationDialog(owner, { id: null, title: '', body: n.message });
  };
  const onRefresh = useCallback(
    (refresh: RefresherEventDetail) => {
      reload();
      void refresh.complete();
    },
    [reload],
  );

  const markAllButton =
    vm.unseenNotificationsCount >= 1 ? (
      <button
        type="button"
        className="notifications-mark-all"
        aria-label={t.markAllAsRead}
        onClick={() => void markAll()}
      >
        {vm.notifications.length > 0 &&
          (isLoading(vm.markAllSeenLoadingState) ? (
            <CircularSpinner size={24} stroke={2} color={AppColors.white} />
          ) : (
            <IonIcon
              icon={checkmarkDoneOutline}
              style={{ fontSize: 25, color: AppColors.white }}
              aria-hidden="true"
            />
          ))}
      </button>
    ) : undefined;

  const status = vm.notificationsLoadingState;
  const failed = !isLoading(status) && status.error !== null;
  useRetryWhileFailed({ failed, loading: isLoading(status), failState: status.failState }, reload);
  let body;
  if (isLoading(status)) {
    body = (
      <div className="notifications-center">
        <CircularSpinner size={30} stroke={3} />
      </div>
    );
  } else if (failed) {
    body = <FailedLoad failState={status.failState} onRetry={reload} />;
  } else if (vm.notifications.length === 0) {
    body = (
      <div className="notifications-empty">
        <img
          className="notifications-empty-image"
          src={assetUrl('assets/images/img_no_notifications.png')}
          alt=""
        />
        <p className={textClass('textSecondaryMedium')}>{t.anyNotificationsYet}</p>
      </div>
    );
  } else {
    body = (
      <ul className="notifications-list">
        {vm.notifications.map((n, i) => (
          <li key={`${n.id ?? 'new'}-${i}`}>
            <button
              type="button"
              className={`notification-card${n.seen === 0 ? ' unseen' : ''}`}
              onClick={() => open(n, i)}
            >
              <span
                dir="auto"
                className={
                  n.seen === 0
                    ? `${textClass('textSecondaryMedium')} notification-text`
                    : 'notification-text seen'
                }
              >
                {notificationPreview(n.message ?? '')}
              </span>
              <span className="notification-row">
                <span
                  className={textClass(n.seen === 0 ? 'textPrimarySmall' : 'textPrimarySmallLight')}
                >
                  <Ltr>{n.created_at}</Ltr>
                </span>
                {n.seen === 0 && <span className="notification-dot" aria-label={t.unseen} />}
              </span>
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className="notifications-screen">
      <AnimatedAppBar title={t.notifications} trailing={markAllButton} />
      <IonContent className="notifications-content">
        <PullToRefresh onRefresh={onRefresh} />
        {body}
      </IonContent>
      <IonFab className="notifications-fab" vertical="bottom" horizontal="end" slot="fixed">
        <IonFabButton
          className="notifications-delete-all"
          aria-label={t.deleteAllNotifications}
          onClick={() => void deleteAll()}
        >
          {isLoading(vm.deleteNotificationsLoadingState) ? (
            <CircularSpinner size={24} stroke={2} color={AppColors.white} />
          ) : (
            <IonIcon icon={trashOutline} style={{ color: AppColors.white }} aria-hidden="true" />
          )}
        </IonFabButton>
      </IonFab>
    </div>
  );
}
