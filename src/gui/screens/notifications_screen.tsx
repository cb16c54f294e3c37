/*
 * Lists the driver's notifications and lets them be opened, marked as seen or deleted all at once.
 * The outer component holds the subscriptions and the sign-in test, and the inner one loads the
 * list, reports failed actions and picks one body out of spinner, failure, empty picture or list.
 * Actions go to the view model without being awaited; their progress and results return through
 * the notifications store, which redraws both components.
 */
import { IonContent, IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { checkmarkDoneOutline, trashOutline } from 'ionicons/icons';
import { ScreenState, type LoadingState } from '../../core/model/loading_state';
import type { MyNotification } from '../../core/model/my_notification';
import type { ThisApplicationViewModel } from '../../core/view_models/this_application_view_model';
import { useOverlayOwner } from '../navigation';
import { useLoadOnOpen } from '../load_on_open';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useViewModel, useStore } from '../state';
import { useTexts } from '../languages/i18n';
import { AppColors } from '../theme/palette';
import { textClass } from '../theme/text_styles';
import { SignInOut } from '../page_widgets';
import { FailedLoad, useRetryWhileFailed } from '../failed_load';
import { AnimatedAppBar } from '../widgets/app_bars';
import { assetUrl } from '../widgets/assets';
import { confirm, showNotificationDialog } from '../widgets/dialogs';
import { useTellOnce } from '../tell_once';
import { CircularSpinner } from '../widgets/spinner';
import './notifications_screen.css';
import { Ltr } from '../widgets/bidi';

/** Messages longer than this are cut in the list; the dialog shows them whole. */
export const NOTIFICATION_PREVIEW_LENGTH = 50;

/**
 * A message of exactly 50 characters stays whole; one of 51 becomes its first 50 plus three dots,
 * 53 in all.
 */
export function notificationPreview(message: string): string {
  return message.length <= NOTIFICATION_PREVIEW_LENGTH
    ? message
    : `${message.slice(0, NOTIFICATION_PREVIEW_LENGTH)}...`;
}

const isLoading = (s: LoadingState) => s.loadingStatus === ScreenState.LOADING;

/**
 * Split in two so that the list's hooks, its load and retry among them, exist only while somebody
 * is signed in. A sign-out unmounts the inner component and its local work with it.
 */
export default function NotificationsScreen() {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.session, (s) => s.isLoggedIn);
  // These values are not used here. NotificationsList reads the same fields from vm and is redrawn
  // as a child of this component, so dropping one of these lines can leave its icons, badge test
  // or rows stale.
  useStore(vm.stores.notifications, (s) => s.markSeenLoadingState);
  useStore(vm.stores.notifications, (s) => s.markAllSeenLoadingState);
  useStore(vm.stores.notifications, (s) => s.deleteNotificationsLoadingState);
  useStore(vm.stores.notifications, (s) => s.unseenNotificationsCount);
  useStore(vm.stores.notifications, (s) => s.notifications);
  if (vm.isLoggedIn !== true) return <SignInOut />;
  return <NotificationsList vm={vm} />;
}

function NotificationsList({ vm }: { vm: ThisApplicationViewModel }) {
  const t = useTexts();
  const owner = useOverlayOwner();

  // Each visit reloads the list; between visits the page keeps what it shows.
  const { reload } = useLoadOnOpen(() => void vm.getNotificationsEndpoint());

  // Each failed action is told once, then forgotten.
  useTellOnce(
    () =>
      [vm.markSeenLoadingState, vm.markAllSeenLoadingState, vm.deleteNotificationsLoadingState].map(
        (s) => vm.takeMessage(s),
      ),
    { background: AppColors.primary, duration: 'short' },
  );

  // Title and text are the same; Continue runs the action.
  const confirmed = (text: string) =>
    confirm(owner, {
      title: text,
      message: text,
      no: t.cancel,
      yes: t.continueText,
      outsideCloses: true,
      yesRole: 'confirm',
    });
  // Nothing is sent unless the dialog is answered with Continue. The call is not awaited: the
  // button's spinner follows markAllSeenLoadingState instead.
  const markAll = async () => {
    if (await confirmed(t.markAllNotificationsAsSeen)) void vm.markAllNotificationsAsReadEndpoint();
  };
  const deleteAll = async () => {
    if (await confirmed(t.deleteAllNotifications)) void vm.deleteAllNotificationsEndpoint();
  };
  // Takes the row's position as well as the id, because the endpoint is given both. Only an unseen
  // notification with an id is marked, so opening a seen one sends nothing.
  const open = (n: MyNotification, index: number) => {
    if (n.seen === 0 && n.id !== null) void vm.markNotificationEndpoint(index, n.id);
    // Opens at once, without waiting for the marking, and gets the full message rather than the
    // list's preview.
    void showNotificationDialog(owner, { id: null, title: '', body: n.message });
  };

  // Undefined at an unseen count of zero, which leaves the app bar without a trailing button.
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

  // Subscribed here rather than in the parent, since only the body depends on the state of the
  // load.
  const status = useStore(vm.stores.notifications, (s) => s.notificationsLoadingState);
  // An error counts only once loading is over. If a retry starts while the old error is still set,
  // the spinner shows, not the failure.
  const failed = !isLoading(status) && status.error !== null;
  // The same reload serves this automatic retry, the button of FailedLoad and the pull gesture, so
  // all three take one path.
  useRetryWhileFailed({ failed, loading: isLoading(status), failState: status.failState }, reload);
  let body;
  // The order of the branches matters: a running load hides the old rows, and a failure is tested
  // before emptiness, or a failed first load would claim that there are no notifications.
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
    // The index in the key keeps rows apart when ids are null, as in new-0 and new-1. Since it is
    // part of the key, a row that moves to another position is mounted afresh. Only seen === 0 is
    // drawn as unseen; a null would look seen.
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

  // The app bar and the delete button stay around whichever body was chosen, so only the middle
  // changes between loading, failure and list.
  return (
    <div className="notifications-screen">
      <AnimatedAppBar title={t.notifications} trailing={markAllButton} />
      <IonContent className="notifications-content">
        <PullToRefresh reload={reload} />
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
