/*
 * Lets the driver ask for a password reset by e-mail address. The address is checked on the device
 * first, and only one that passes goes to the view model. Errors therefore come from two places:
 * the form's own list, filled by the e-mail rules, and the status of the request, which the
 * session store holds and the form watches.
 */
import { useMemo, useState } from 'react';
import { mailOutline } from 'ionicons/icons';
import { ScreenState } from '../../core/model/loading_state';
import { useViewModel, useStore, useFreshOnOpen } from '../state';
import { useTexts } from '../languages/i18n';
import { usePage } from '../navigation';
import { AppBar } from '../page_widgets';
import { LabeledInput } from '../widgets/labeled_input';
import { FormError } from '../widgets/form_error';
import { useErrorList } from '../widgets/error_list';
import { emailRules } from '../widgets/form_messages';
import { KeyboardUtil } from '../widgets/keyboard_util';
import { CircularSpinner } from '../widgets/spinner';
import { AppColors } from '../theme/palette';
import { textClass } from '../theme/text_styles';
import '../widgets/buttons.css';
import './forget_password_screen.css';
import { localAuthText } from '../widgets/auth_texts';

export default function ForgetPasswordScreen() {
  const t = useTexts();
  return (
    <div className="app-screen" data-screen="ForgetPasswordScreen">
      <AppBar title={t.forgetOrChangePassword} />
      <div className="app-screen-body forget-password-body">
        <div className="forget-password-gap-top" />
        <ForgetPasswordWidget />
        <div className="forget-password-gap-bottom" />
      </div>
    </div>
  );
}

/** The reset form: one e-mail input, its own error list, and the Reset button. */
export function ForgetPasswordWidget() {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  const t = useTexts();
  const page = usePage();
  const errors = useErrorList();
  // A fresh status per visit, so a message of an earlier visit is not shown.
  useFreshOnOpen(() => vm.renewLoadingState('resetPasswordLoadingState'));
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  // Hands the view model a way to close this page without knowing about navigation. The same
  // object is kept as long as `page` stays the same.
  const context = useMemo(() => ({ close: () => page.close() }), [page]);

  const onChange = (value: string) => {
    setText(value);
    // While typing, messages are only taken away, namely those the new value no longer deserves;
    // new ones are added on submit.
    for (const message of emailRules.cleared(value)) errors.removeError(message);
  };

  // A null fault means the address passes. With a fault the input is marked, the message is listed
  // and nothing is sent; without one the mark of an earlier attempt is cleared before the request
  // starts.
  const reset = () => {
    const fault = emailRules.fault(text);
    setInvalid(fault !== null);
    if (fault !== null) {
      errors.addError(fault);
      return;
    }
    KeyboardUtil.hideKeyboard();
    void vm.resetPassword(text, context);
  };

  const status = useStore(vm.stores.session, (s) => s.resetPasswordLoadingState);
  const loading = status.loadingStatus === ScreenState.LOADING;
  return (
    <form
      className="forget-password-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. The button is
        // a submit button, so pressing Enter and clicking it both end up here.
        e.preventDefault();
        reset();
      }}
    >
      <LabeledInput
        label={t.email}
        hint={t.enterYourEmail}
        value={text}
        onChange={onChange}
        icon={mailOutline}
        iconColor={AppColors.caption}
        invalid={invalid}
        inputMode="email"
        autoComplete="email"
        enterKeyHint="next"
        name="email"
      />
      <div className="forget-password-errors">
        <FormError errors={errors.errors} />
      </div>
      <button type="submit" className="app-button forget-password-button">
        {loading && <CircularSpinner size={20} stroke={2} color={AppColors.white} />}
        <span className={textClass('textSecondaryMedium')}>{t.resetPassword}</span>
      </button>
      {status.error === 1 && (
        <FormError errors={[status.message && localAuthText(status.message, t)]} />
      )}
    </form>
  );
}
