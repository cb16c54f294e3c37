import { IonIcon } from '@ionic/react';
import { textClass } from '../theme/text_styles';
import './profile_menu.css';

/** One row of the More menu: a coloured box with a white icon, then the text. */
export function ProfileMenu(props: {
  text: string;
  icon: string;
  /** CSS colour of the icon's box. */
  color: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className="profile-menu" onClick={props.onPress}>
      <span className="profile-menu-box" style={{ background: props.color }}>
        <IonIcon icon={props.icon} aria-hidden="true" />
      </span>
      <span className={`${textClass('menu')} profile-menu-text`}>{props.text}</span>
    </button>
  );
}
