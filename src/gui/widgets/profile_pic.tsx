import { IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { Config } from '../../core/utils/config';
import { ScreenState } from '../../core/model/loading_state';
import { useServices, useViewModel, useStore } from '../state';
import { textClass } from '../theme/text_styles';
import { assetUrl } from './assets';
import { DirectionPositioned } from './direction_positioned';
import { pickPictureFromSheet } from './pick_picture';
import { useOverlayOwner } from '../navigation';
import { CircularSpinner } from './spinner';
import { useTexts } from '../languages/i18n';
import './profile_pic.css';

/**
 * The avatar at the head of the More menu: the driver's picture from the server with a camera
 * button that changes it, the name and the e-mail; signed out, the stand-in picture and "Guest".
 */
export function ProfilePic() {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.session, (s) => s.isLoggedIn);
  useStore(vm.stores.session, (s) => s.currentUser);
  useStore(vm.stores.session, (s) => s.uploadAvatarLoadingState);
  const { files } = useServices();
  const owner = useOverlayOwner();
  const t = useTexts();
  const user = vm.isLoggedIn === true ? vm.currentUser : null;
  const src =
    user?.avatar != null
      ? `${Config.serverUrl}${user.avatar}`
      : assetUrl('assets/images/avatar.png');
  const uploading = vm.uploadAvatarLoadingState.loadingStatus === ScreenState.LOADING;

  const changeProfilePicture = async () => {
    const path = await pickPictureFromSheet(owner, files);
    if (path !== null) void vm.uploadAvatarEndpoint(path);
  };

  return (
    <div className="profile-pic">
      <div className="profile-pic-circle">
        <img className="profile-pic-image" src={src} alt="" data-testid="avatar" />
        {user && (
          <DirectionPositioned bottom={0} end={0} className="profile-pic-camera-slot">
            {uploading ? (
              <CircularSpinner size={30} stroke={3} label={t.uploading} />
            ) : (
              <button
                type="button"
                className="profile-pic-camera"
                aria-label={t.changePicture}
                onClick={() => void changeProfilePicture()}
              >
                <IonIcon icon={cameraOutline} aria-hidden="true" />
              </button>
            )}
          </DirectionPositioned>
        )}
      </div>
      <p className={`${textClass('bold20DarkBlue')} profile-pic-name`}>{user?.name ?? 'Guest'}</p>
      <p className="profile-pic-email">{user?.email ?? ''}</p>
    </div>
  );
}
