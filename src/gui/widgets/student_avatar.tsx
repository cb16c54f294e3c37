import { useState } from 'react';
import { Config } from '../../core/utils/config';
import { assetUrl } from './assets';
import './student_avatar.css';

/**
 * A student's round picture from the server on a light grey ground; the app's own avatar
 * picture stands in when the student has none or it cannot be loaded.
 */
export function StudentAvatar(props: { avatar: string | null; radius: string }) {
  const [failed, setFailed] = useState(false);
  const src =
    props.avatar && !failed
      ? `${Config.serverUrl}${props.avatar}`
      : assetUrl('assets/images/avatar.png');
  return (
    <span
      className="student-avatar"
      style={{ width: `calc(2 * ${props.radius})`, height: `calc(2 * ${props.radius})` }}
    >
      <img src={src} alt="" onError={() => setFailed(true)} />
    </span>
  );
}
