import { useTexts } from '../languages/i18n';
import { textClass } from '../theme/text_styles';
import { assetUrl } from './assets';
import './sign_in_out.css';

/**
 * The placeholder of tabs that need a signed-in driver: a lock, "You need to login to
 * continue." and a Login button that opens the sign-in screen on top of the current one.
 */
export function SignInOut(props: { onLogin: () => void }) {
  const t = useTexts();
  return (
    <div className="sign-in-out">
      <div style={{ height: 50 }} />
      <img className="sign-in-out-image" src={assetUrl('assets/images/lock.png')} alt="" />
      <p className={`${textClass('textPrimaryMedium')} sign-in-out-text`}>
        {t.youNeedToLoginToContinue}
      </p>
      <div style={{ height: 50 }} />
      <button type="button" className="sign-in-out-button" onClick={props.onLogin}>
        {t.login}
      </button>
    </div>
  );
}
