/*
 * Lists the devices of the account and lets the driver remove those other than the one in use.
 * Opening the screen loads the list; the body then shows a spinner, a failure with a retry, an
 * empty notice or the cards. A removal is confirmed first and then tracked by the card's index,
 * which ties a device to its own loading state. Messages of failed removals are gathered in an
 * error list above the cards.
 */
import { IonIcon } from '@ionic/react';
import { logoAndroid, phonePortraitOutline, trashOutline } from 'ionicons/icons';
import { ScreenState } from '../../core/model/loading_state';
import type { Device } from '../../core/model/device';
import { useOverlayOwner } from '../navigation';
import { useLoadOnOpen } from '../load_on_open';
import { useViewModel, useStore } from '../state';
import { useTexts } from '../languages/i18n';
import { AppColors } from '../theme/palette';
import { textClass } from '../theme/text_styles';
import { AppBar } from '../page_widgets';
import { FailedLoad, useRetryWhileFailed } from '../failed_load';
import { assetUrl } from '../widgets/assets';
import { confirm } from '../widgets/dialogs';
import { useTellOnce } from '../tell_once';
import { useErrorList } from '../widgets/error_list';
import { FormError } from '../widgets/form_error';
import { CircularSpinner } from '../widgets/spinner';
import './devices_screen.css';
import { Ltr, OWN_DIRECTION } from '../widgets/bidi';

/** Apple devices get the phone icon; every other name the Android one. */
export function isAppleDevice(name: string): boolean {
  // Lowercasing makes the match ignore case, and a part of the name is enough: "Ana's iPhone"
  // becomes "ana's iphone" and matches.
  const n = name.toLowerCase();
  return n.includes('iphone') || n.includes('ipad') || n.includes('ios');
}

export default function DevicesScreen() {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.session, (s) => s.deviceData);
  // The returned value is not used here: the call subscribes the screen, so that a change redraws
  // it, and the value is then read through vm. Without the subscription a card's spinner could
  // stay out of date.
  useStore(vm.stores.devices, (s) => s.deleteDeviceLoadingStates);
  useStore(vm.stores.devices, (s) => s.devices);
  const t = useTexts();
  const owner = useOverlayOwner();
  const errors = useErrorList();
  const { addError } = errors;
  // The model name of this device, compared with the listed names below to find the current one.
  const model = vm.deviceData['model'];
  // Each opening loads the list anew.
  const { started, reload } = useLoadOnOpen(() => void vm.getDevicesEndpoint());

  // A failed deletion is listed once, until the next deletion is confirmed.
  useTellOnce(() => vm.deleteDeviceLoadingStates.map((s) => vm.takeMessage(s)), addError);

  // Takes the index along with the device, because the view model needs the index to record the
  // loading state for that card.
  const remove = async (index: number, device: Device) => {
    const ok = await confirm(owner, {
      title: t.warning,
      message: t.areYouSureDeleteDevice,
      no: t.cancel,
      yes: t.continueText,
      outsideCloses: true,
      yesRole: 'confirm',
    });
    if (!ok) return;
    // Cleared only after the confirmation, so cancelling the dialog keeps the earlier messages on
    // view.
    errors.clear();
    void vm.deleteDeviceEndpoint(index, device.id, device.name);
  };

  const status = useStore(vm.stores.devices, (s) => s.devicesLoadingState);
  // Before the load has started, the store can still hold the result of an earlier visit; treating
  // that as loading keeps it from being shown.
  const loading = !started || status.loadingStatus === ScreenState.LOADING;
  // An error counts only once loading is over, so a reload shows the spinner and not the old
  // failure.
  const failed = !loading && status.error !== null;
  // Called on each render, ahead of the branches, as React's rules for hooks demand; the flags
  // passed in tell it whether there is a failure to retry.
  useRetryWhileFailed({ failed, loading, failState: status.failState }, reload);
  let body;
  // The order matters: an empty list means "no devices" only after loading and failure are ruled
  // out.
  if (loading) {
    body = (
      <div className="devices-center">
        <CircularSpinner size={30} stroke={3} />
      </div>
    );
  } else if (failed) {
    body = <FailedLoad failState={status.failState} onRetry={reload} />;
  } else if (vm.devices.length === 0) {
    body = (
      <div className="devices-empty">
        <img
          className="devices-empty-image"
          src={assetUrl('assets/images/img_no_connected_dev.png')}
          alt=""
        />
        <p className={textClass('caption')}>{t.anyDevicesYet}</p>
      </div>
    );
  } else {
    body = (
      <div className="devices-list">
        <FormError errors={errors.errors} />
        {vm.devices.map((device, i) => {
          // Devices are compared by name, so each one named like this model is marked as current
          // and gets no delete button.
          const current = device.name === model;
          // The states run parallel to the devices by index. A card without an entry yields
          // undefined, which counts as not deleting.
          const deleting = vm.deleteDeviceLoadingStates[i]?.loadingStatus === ScreenState.LOADING;
          // The key joins id and index, so two entries with the same id still get different keys.
          return (
            <div className="device-card" key={`${device.id}-${i}`} data-testid="device-card">
              <IonIcon
                className="device-icon"
                icon={isAppleDevice(device.name) ? phonePortraitOutline : logoAndroid}
                style={{ color: AppColors.grey }}
                aria-hidden="true"
              />
              <div className="device-texts">
                <p className={`${textClass('bold20Black')} device-name ${OWN_DIRECTION}`}>
                  {device.name}
                </p>
                <p className="device-last-used">
                  {t.lastActive}
                  <Ltr>{device.last_used_at}</Ltr>
                </p>
                {current && <p className="device-current">{t.currentDevice}</p>}
              </div>
              {!current &&
                (deleting ? (
                  <CircularSpinner size={20} stroke={2} color={AppColors.errorRed} />
                ) : (
                  <button
                    type="button"
                    className="device-delete"
                    aria-label={`${t.deleteDevice} ${device.name}`}
                    onClick={() => void remove(i, device)}
                  >
                    <IonIcon
                      icon={trashOutline}
                      style={{ color: AppColors.errorRed }}
                      aria-hidden="true"
                    />
                  </button>
                ))}
            </div>
          );
        })}
      </div>
    );
  }

  return (
    <div className="devices-screen">
      <AppBar title={t.devices} />
      <div className="devices-body">{body}</div>
    </div>
  );
}
