/*
 * Draws a fixed notice with a title, a picture and a message, and offers two ways out: signing out
 * through the confirmation dialog, or leaving the app through the system service. It requests
 * nothing itself and watches no store, so moving on from it is left to whoever shows it.
 */
import { useEffect, useRef } from 'react';
import { useServices, useViewModel } from '../state';
import { useTexts } from '../languages/i18n';
import { useNavigator, useOverlayOwner } from '../navigation';
import { AnimatedAppBar } from '../widgets/app_bars';
import { assetUrl } from '../widgets/assets';
import { showAlertLogoutDialog } from '../widgets/logout_dialog';
import { textClass } from '../theme/text_styles';
import '../widgets/buttons.css';
import './driver_under_review_screen.css';

/** Shown by the home page while the driver's profile waits for the school's review. */
export default function DriverUnderReviewScreen() {
  const vm = useViewModel();
  const t = useTexts();
  const navigator = useNavigator();
  const owner = useOverlayOwner();
  const { system } = useServices();
  // Tells the logout dialog whether this screen is still mounted. It is passed as a function, so
  // the dialog gets the value of the moment it asks, not that of the click.
  const shown = useRef(true);
  useEffect(() => {
    // Needed besides the initial value: strict mode runs the cleanup once right after mounting in
    // development, which leaves false behind.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  return (
    <div className="app-screen" data-screen="DriverUnderReviewScreen">
      <AnimatedAppBar title="" />
      <div className="app-screen-body under-review-body">
        <h1 className={`${textClass('textSecondaryMedium')} under-review-title`}>
          {t.yourAccountUnderReview}
        </h1>
        <img
          className="under-review-picture"
          src={assetUrl('assets/images/img_account_review.png')}
          alt=""
        />
        <p className={`${textClass('textSecondarySmall')} under-review-message`}>
          {t.accountReviewMessage}
        </p>
        <div className="under-review-buttons">
          <button
            type="button"
            className="app-button app-button-outline app-button-compact"
            onClick={() => void showAlertLogoutDialog(owner, vm, navigator, () => shown.current)}
          >
            {t.logout}
          </button>
          <button
            type="button"
            className="app-button app-button-compact"
            onClick={() => void system.exitApp()}
          >
            {t.exit}
          </button>
        </div>
      </div>
    </div>
  );
}
