import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { Config } from '../../core/utils/config';
import { ScreenState } from '../../core/model/loading_state';
import { useAppState, useServices } from '../state';
import { textClass } from '../theme/text_styles';
import { assetUrl } from './assets';
import { PictureSourceSheet, type PictureSource } from './bottom_sheet';
import { DirectionPositioned } from './direction_positioned';
import { pickPicture } from './pick_picture';
import { CircularSpinner } from './spinner';
import './profile_pic.css';

/**
 * The avatar at the head of the More menu: the driver's picture from the server with a camera
 * button that changes it, the name and the e-mail; signed out, the stand-in picture and "Guest".
 */
export function ProfilePic() {
  const vm = useAppState();
  const { files } = useServices();
  const [sheet, setSheet] = useState(false);
  const user = vm.isLoggedIn === true ? vm.currentUser : null;
  const src =
    user?.avatar != null
      ? `${Config.serverUrl}${user.avatar}`
      : assetUrl('assets/images/avatar.png');
  const uploading = vm.uploadAvatarLoadingState.loadingStatus === ScreenState.LOADING;

  const pickProfileImage = async (source: PictureSource) => {
    const path = await pickPicture(files, source);
    if (path !== null) void vm.uploadAvatarEndpoint(path);
  };

  return (
    <div className="profile-pic">
      <div className="profile-pic-circle">
        <img className="profile-pic-image" src={src} alt="" data-testid="avatar" />
        {user && (
          <DirectionPositioned bottom={0} end={0} className="profile-pic-camera-slot">
            {uploading ? (
              <CircularSpinner size={30} stroke={3} label="Uploading" />
            ) : (
              <button
                type="button"
                className="profile-pic-camera"
                aria-label="Change picture"
                onClick={() => setSheet(true)}
              >
                <IonIcon icon={cameraOutline} />
              </button>
            )}
          </DirectionPositioned>
        )}
      </div>
      <p className={`${textClass('bold20DarkBlue')} profile-pic-name`}>{user?.name ?? 'Guest'}</p>
      <p className="profile-pic-email">{user?.email ?? ''}</p>
      <PictureSourceSheet
        open={sheet}
        onClose={() => setSheet(false)}
        onPick={(source) => void pickProfileImage(source)}
      />
    </div>
  );
}
