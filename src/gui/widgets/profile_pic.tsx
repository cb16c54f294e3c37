import { IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { Config } from '../../core/utils/config';
import { ScreenState } from '../../core/model/loading_state';
import { useAppState } from '../state';
import { textClass } from '../theme/text_styles';
import { assetUrl } from './assets';
import { DirectionPositioned } from './direction_positioned';
import { CircularSpinner } from './spinner';
import './profile_pic.css';

/** The avatar at the head of the More menu, with the camera button while signed in. */
export function ProfilePic(props: { onChangePicture?: () => void }) {
  const vm = useAppState();
  const user = vm.isLoggedIn === true ? vm.currentUser : null;
  const src = user?.avatar
    ? `${Config.serverUrl}${user.avatar}`
    : assetUrl('assets/images/avatar.png');
  const uploading = vm.uploadAvatarLoadingState.loadingStatus === ScreenState.LOADING;
  return (
    <div className="profile-pic">
      <div className="profile-pic-circle">
        <img className="profile-pic-image" src={src} alt="" />
        {user && (
          <DirectionPositioned bottom={0} end={0} className="profile-pic-camera-slot">
            {uploading ? (
              <CircularSpinner size={30} stroke={3} />
            ) : (
              <button
                type="button"
                className="profile-pic-camera"
                aria-label="Change picture"
                onClick={props.onChangePicture}
              >
                <IonIcon icon={cameraOutline} />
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
