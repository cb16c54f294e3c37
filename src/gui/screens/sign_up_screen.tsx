/*
 * Draws the sign-up page and turns a submitted form into one sign-up request. The fields report
 * their texts into a ref, which the submit handler reads once the form has validated and saved.
 * Field errors and the message of a failed request go into the same error list, shown above the
 * button. A token leaves the page, while a null token keeps it open so the driver can correct the
 * entries and submit again.
 */
import { useRef, useState } from 'react';
import { ScreenState } from '../../core/model/loading_state';
import { useViewModel, useStore, useFreshOnOpen } from '../state';
import { useTexts } from '../languages/i18n';
import { useNavigator, usePage } from '../navigation';
import {
  ConfirmPasswordFormField,
  EmailFormField,
  PasswordFormField,
  UserNameFormField,
} from '../widgets/form_fields';
import { AppBar } from '../page_widgets';
import { FormScope, useFormController } from '../widgets/form_scope';
import { FormError } from '../widgets/form_error';
import { useErrorList } from '../widgets/error_list';
import { KeyboardUtil } from '../widgets/keyboard_util';
import { CircularSpinner } from '../widgets/spinner';
import { AppColors } from '../theme/palette';
import { textClass } from '../theme/text_styles';
import type { ScreenParams } from './index';
import '../widgets/buttons.css';
import './sign_up_screen.css';
import { localAuthText } from '../widgets/auth_texts';

export default function SignUpScreen({ openedFrom }: ScreenParams['SignUpScreen']) {
  return (
    <div className="app-screen" data-screen="SignUpScreen">
      <AppBar title="" />
      <div className="app-screen-body">
        <SignUpForm openedFrom={openedFrom} />
      </div>
    </div>
  );
}

function SignUpForm({ openedFrom }: ScreenParams['SignUpScreen']) {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.session, (s) => s.signUpLoadingState);
  const t = useTexts();
  const navigator = useNavigator();
  const page = usePage();
  const form = useFormController();
  const errors = useErrorList();
  // A fresh status per visit, so an earlier spinner or message is not shown.
  useFreshOnOpen(() => vm.renewLoadingState('signUpLoadingState'));
  // The texts as the fields last reported them; the user name arrives only when saved.
  const texts = useRef({ name: '', email: '', password: '' });
  // The password is held a second time as state because the confirm field takes it as a prop.
  // Writing to the ref causes no redraw, so with the ref alone that field would go on comparing
  // with an old password.
  const [password, setPassword] = useState('');

  // The order matters: old errors go first, validation may stop the submit, and save must run
  // before the texts are read, or the user name would still be empty.
  const submit = async () => {
    errors.clear();
    if (!form.validate()) return;
    form.save();
    KeyboardUtil.hideKeyboard();
    const { name, email, password: typed } = texts.current;
    const token = await vm.signUp(name, email, typed);
    // Read after the await, so this is the status the finished request left behind, not the one
    // from when the button was pressed.
    const status = vm.signUpLoadingState;
    if (token === null) {
      // The list is emptied again because the fields can add errors while the request runs. An
      // empty message adds nothing.
      if (status.error === 1) {
        errors.clear();
        if (status.message) errors.addError(localAuthText(status.message, t));
      }
      return;
    }
    // The home page below then chooses its first screen for the new driver.
    if (openedFrom === null) page.close();
    else navigator.popToFirst();
  };

  const loading = vm.signUpLoadingState.loadingStatus === ScreenState.LOADING;
  return (
    <FormScope form={form}>
      <form
        className="sign-up-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          e.preventDefault();
          void submit();
        }}
      >
        <h1 className="sign-up-title">{t.signUp}</h1>
        <p className="sign-up-text">{t.signUpText}</p>
        <div className="sign-up-fields">
          <UserNameFormField
            onValue={(v) => (texts.current.name = v)}
            addError={errors.addError}
            removeError={errors.removeError}
          />
          <EmailFormField
            onValue={(v) => (texts.current.email = v)}
            addError={errors.addError}
            removeError={errors.removeError}
          />
          <PasswordFormField
            onValue={(v) => {
              texts.current.password = v;
              setPassword(v);
            }}
            addError={errors.addError}
            removeError={errors.removeError}
          />
          <ConfirmPasswordFormField
            password={password}
            addError={errors.addError}
            removeError={errors.removeError}
          />
        </div>
        <FormError errors={errors.errors} />
        <button type="submit" className="app-button sign-up-button">
          {loading && <CircularSpinner size={20} stroke={2} color={AppColors.white} />}
          <span className={textClass('textSecondaryMedium')}>{t.signUp}</span>
        </button>
      </form>
    </FormScope>
  );
}
