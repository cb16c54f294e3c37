/*
 * Shows the driver's menu in three stages: a spinner until the sign-in check resolves, the sign-in
 * prompt if that check leaves nobody signed in, and otherwise the menu itself. The sign-in and the
 * delete request live in the view model's stores; the component itself keeps only whether the
 * check has finished. Menu entries push another screen, share the app or open a dialog, and a
 * running delete request comes back through the session store as a changed label.
 */
import { useState } from 'react';
import {
  helpCircleOutline,
  informationCircleOutline,
  language,
  logOutOutline,
  personCircleOutline,
  phonePortraitOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { ScreenState } from '../../core/model/loading_state';
import { Config } from '../../core/utils/config';
import { useServices, useViewModel, useStore } from '../state';
import { useLoadOnOpen } from '../load_on_open';
import { SignInOut } from '../page_widgets';
import { shareApp } from '../widgets/share_app';
import { useNavigator, useOverlayOwner } from '../navigation';
import { useTexts } from '../languages/i18n';
import { MenuColors } from '../theme/palette';
import { showAlertDeleteDialog } from '../widgets/account_dialogs';
import { showAlertLogoutDialog } from '../widgets/logout_dialog';
import { ProfileMenu } from '../widgets/profile_menu';
import { ProfilePic } from '../widgets/profile_pic';
import { CircularSpinner } from '../widgets/spinner';
import './more_screen.css';

/**
 * All hooks run before the first early return, so React sees the same hooks in the same order at
 * every stage.
 */
export default function MoreScreen() {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.session, (s) => s.isLoggedIn);
  // The selected value is dropped on purpose: the subscription only triggers the redraw, and the
  // render reads the state from vm. Without it the delete entry would keep its old label while a
  // request starts or ends.
  useStore(vm.stores.session, (s) => s.deleteAccountLoadingState);
  const t = useTexts();
  const navigator = useNavigator();
  const owner = useOverlayOwner();
  const services = useServices();
  // Starts false even if vm already knows the sign-in, so the first draw is the spinner. It turns
  // true only if isCurrent() still holds when the check resolves, and nothing here sets it back.
  const [checked, setChecked] = useState(false);

  // The sign-in is checked once, when the tab is created; later changes redraw it by themselves.
  useLoadOnOpen(
    (isCurrent) => void vm.isUserLoggedIn().then(() => isCurrent() && setChecked(true)),
    { eachVisit: false },
  );

  // Must come before the isLoggedIn test: until the check resolves, a signed-in driver could
  // briefly get the sign-in prompt.
  if (!checked)
    return (
      <div className="more-center">
        <CircularSpinner />
      </div>
    );
  // The strict comparison treats an unset value like a signed-out one. A later sign-out lands here
  // too, through the isLoggedIn subscription, without a new check.
  if (vm.isLoggedIn !== true) return <SignInOut />;

  // True only while the request runs; the label falls back to t.requestDelete in every other
  // state, a failed one included.
  const requesting = vm.deleteAccountLoadingState.loadingStatus === ScreenState.LOADING;
  return (
    <div className="more-screen">
      <div style={{ height: 'calc(20 * var(--dh))' }} />
      <ProfilePic />
      <div style={{ height: 'calc(20 * var(--dh))' }} />
      <div className="more-band">
        <div className="more-card">
          <ProfileMenu
            text={t.myProfile}
            icon={personCircleOutline}
            color={MenuColors.blue}
            onPress={() => void navigator.push('MyProfileScreen')}
          />
          <ProfileMenu
            text={t.linkedDevices}
            icon={phonePortraitOutline}
            color={MenuColors.blueGrey}
            onPress={() => void navigator.push('DevicesScreen')}
          />
        </div>
      </div>
      <div className="more-card">
        <ProfileMenu
          text={t.changeLanguage}
          icon={language}
          color={MenuColors.deepOrange}
          onPress={() => void navigator.push('ChangeLanguageScreen')}
        />
        <ProfileMenu
          text={t.shareApp}
          icon={shareSocialOutline}
          color={MenuColors.deepPurpleAccent}
          onPress={() => void shareApp(Config.shareText, services, t)}
        />
        <ProfileMenu
          text={t.aboutApp}
          icon={informationCircleOutline}
          color={MenuColors.lime}
          onPress={() => void navigator.push('AboutScreen')}
        />
        <ProfileMenu
          text={t.termsConditions}
          icon={helpCircleOutline}
          color={MenuColors.lightBlue}
          onPress={() => void navigator.push('TermsConditionsScreen')}
        />
        <ProfileMenu
          text={t.logout}
          icon={logOutOutline}
          color={MenuColors.redAccent}
          onPress={() => void showAlertLogoutDialog(owner, vm, navigator)}
        />
        <ProfileMenu
          text={requesting ? 'Requesting ...' : t.requestDelete}
          icon={trashOutline}
          color={MenuColors.red}
          onPress={() => void showAlertDeleteDialog(owner, vm)}
        />
      </div>
    </div>
  );
}
