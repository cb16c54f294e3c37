/*
 * Collects an email and a password, signs in through the view model and decides where the user
 * goes next. The fields report their values and their errors up to this component, and submitting
 * runs validation before any request is sent. The outcome is read back from the view model's
 * sign-in status, which also drives the spinner in the button. After a success the user goes on to
 * the PIN screen, back to the page below or to the home screen, depending on the settings and on
 * openedFrom.
 */
import { useState } from 'react';
import { IonCheckbox } from '@ionic/react';
import { ScreenState } from '../../core/model/loading_state';
import { useViewModel, useStore, useFreshOnOpen } from '../state';
import { useTexts } from '../languages/i18n';
import { useNavigator, usePage } from '../navigation';
import { EmailFormField, PasswordFormField } from '../widgets/form_fields';
import { FormScope, useFormController } from '../widgets/form_scope';
import { FormError } from '../widgets/form_error';
import { useErrorList } from '../widgets/error_list';
import { KeyboardUtil } from '../widgets/keyboard_util';
import { CircularSpinner } from '../widgets/spinner';
import { textClass } from '../theme/text_styles';
import type { ScreenParams } from './index';
import { AppColors } from '../theme/palette';
import './sign_in_screen.css';
import { localAuthText } from '../widgets/auth_texts';

export default function SignInScreen({ openedFrom }: ScreenParams['SignInScreen']) {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.session, (s) => s.signInLoadingState);
  useStore(vm.stores.settings, (s) => s.settings);
  const t = useTexts();
  const navigator = useNavigator();
  const page = usePage();
  const form = useFormController();
  const errors = useErrorList();
  // A fresh status per visit, so an earlier spinner or message is not shown.
  useFreshOnOpen(() => vm.renewLoadingState('signInLoadingState'));
  const [rememberMe, setRememberMe] = useState(false);
  // Filled by the form fields through onValue; login uses the values of the render it was created
  // in.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const login = async () => {
    errors.clear();
    // Invalid input ends here, before the keyboard is hidden or a request is made.
    if (!form.validate()) return;
    form.save();
    KeyboardUtil.hideKeyboard();
    const token = await vm.signIn(email, password);
    // Read after the await and from the view model, so it is the status this attempt left behind,
    // not the one the last render saw.
    const current = vm.signInLoadingState;
    // Without a token the user stays on this screen. A message is shown only when the status is
    // marked as an error and carries a text; otherwise the attempt ends silently.
    if (token === null) {
      if (current.error === 1) {
        // Cleared a second time because the fields can add errors while the request is running,
        // and the server's answer should then stand alone.
        errors.clear();
        if (current.message) errors.addError(localAuthText(current.message, t));
      }
      return;
    }
    vm.acknowledgeSignIn();
    // Tested before openedFrom, so a required code comes first wherever the screen was opened
    // from. openedFrom is passed along to the PIN screen.
    if (vm.settings?.otp_required) {
      void navigator.push('PinCodeVerificationScreen', { email, openedFrom });
    } else if (openedFrom === null) {
      // With openedFrom null this page just closes and uncovers what lies below it; any other
      // value replaces the screens with home.
      page.close();
    } else {
      navigator.replaceWithHome();
    }
  };

  // The subscription to signInLoadingState above causes the redraw; the value itself is read from
  // the view model.
  const loading = vm.signInLoadingState.loadingStatus === ScreenState.LOADING;
  return (
    <div className="sign-in-screen">
      <h1 className={`${textClass('textSecondaryLarge')} sign-in-title`}>{t.welcomeBack}</h1>
      <FormScope form={form}>
        <form
          className="sign-in-form"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose the app's state.
            e.preventDefault();
            void login();
          }}
        >
          <div className="sign-in-field">
            <EmailFormField
              onValue={setEmail}
              addError={errors.addError}
              removeError={errors.removeError}
            />
          </div>
          <div className="sign-in-field">
            <PasswordFormField
              onValue={setPassword}
              addError={errors.addError}
              removeError={errors.removeError}
            />
          </div>
          <div className="sign-in-forget">
            <button
              type="button"
              className="link-button"
              onClick={() => void navigator.push('ForgetPasswordScreen')}
            >
              {t.forgetOrChangePassword}
            </button>
          </div>
          {/* The checkbox carries the name; the whole row toggles it, as a label does. */}
          <label
            className="sign-in-remember"
            onClick={(e) => {
              // A click on the checkbox already reports through onIonChange. Toggling here as well
              // would flip it twice, from false to true and back to false, so only clicks
              // elsewhere in the row are handled. closest also catches clicks on elements nested
              // in the checkbox.
              if (!(e.target as Element).closest('ion-checkbox')) setRememberMe(!rememberMe);
            }}
          >
            <IonCheckbox
              checked={rememberMe}
              aria-label={t.rememberMe}
              onIonChange={(e) => setRememberMe(e.detail.checked)}
            />
            <span aria-hidden="true">{t.rememberMe}</span>
          </label>
          <FormError errors={errors.errors} />
          <button type="submit" className="primary-button sign-in-login">
            {loading && <CircularSpinner size={20} stroke={2} color={AppColors.white} />}
            <span>{t.login}</span>
          </button>
        </form>
      </FormScope>
      <p className="sign-in-line">
        <span>{t.dontHaveAccount}</span>
        <button
          type="button"
          className="link-button"
          onClick={() => void navigator.push('SignUpScreen', { openedFrom })}
        >
          {t.signUp}
        </button>
      </p>
      <p className="sign-in-line">
        <span>{t.needHelp}</span>
        <button
          type="button"
          className="link-button"
          onClick={() => void navigator.push('ContactUsScreen')}
        >
          {t.contactUs}
        </button>
      </p>
    </div>
  );
}
