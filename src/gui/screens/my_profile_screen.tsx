/*
 * Draws the current user's name and e-mail from the session store as two plain rows under an app
 * bar. It loads nothing itself and has no way to edit them.
 */
import { IonIcon } from '@ionic/react';
import { mailOutline, personOutline } from 'ionicons/icons';
import { useViewModel, useStore } from '../state';
import { useTexts } from '../languages/i18n';
import { textClass } from '../theme/text_styles';
import { AppBar } from '../page_widgets';
import '../widgets/buttons.css';
import './my_profile_screen.css';

/** The signed-in driver's name and e-mail, read only. */
export default function MyProfileScreen() {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  const t = useTexts();
  // Here the selector's result is used directly, so the rows follow any change of the stored user.
  // With no user, or a null name or e-mail, the row keeps its icon and shows empty text.
  const user = useStore(vm.stores.session, (s) => s.currentUser);
  return (
    <div className="app-screen" data-screen="MyProfileScreen">
      <AppBar title={t.basicInformation} />
      <div className="app-screen-body my-profile-body">
        <h2 className={`${textClass('textPrimaryLarge')} my-profile-heading`}>
          {t.accountInformation}
        </h2>
        <p className="my-profile-row">
          <IonIcon icon={personOutline} aria-hidden="true" />
          <span className={textClass('textGreyMedium')}>{user?.name ?? ''}</span>
        </p>
        <p className="my-profile-row">
          <IonIcon icon={mailOutline} aria-hidden="true" />
          <span className={textClass('textGreyMedium')}>{user?.email ?? ''}</span>
        </p>
      </div>
    </div>
  );
}
