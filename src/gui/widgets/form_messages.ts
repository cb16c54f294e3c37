import { emailValidatorRegExp } from '../theme/app_theme';

// The form fields' messages; they are not localized.
export const kEmailNullError = 'Please enter your email';
export const kInvalidEmailError = 'Please enter a valid Email';
export const kPassNullError = 'Please enter your password';
export const kShortPassError = 'Password is too short';
export const kConfirmPassNullError = 'Please confirm your password';
export const kMatchPassError = "Passwords don't match";
export const kUserNameNullError = 'Please enter your user name';

export const MIN_PASSWORD_LENGTH = 8;

/** What one field reports: messages to add on submit, and to remove after each change. */
export interface FieldRules {
  /** The first fault found on submit, or null for a valid value. */
  fault(value: string): string | null;
  /** The messages that no longer apply after a change to this value. */
  cleared(value: string): string[];
}

export const emailRules: FieldRules = {
  fault: (v) =>
    v === '' ? kEmailNullError : emailValidatorRegExp.test(v) ? null : kInvalidEmailError,
  cleared: (v) => [
    ...(v !== '' ? [kEmailNullError] : []),
    ...(emailValidatorRegExp.test(v) ? [kInvalidEmailError] : []),
  ],
};

export const passwordRules: FieldRules = {
  fault: (v) =>
    v === '' ? kPassNullError : v.length < MIN_PASSWORD_LENGTH ? kShortPassError : null,
  cleared: (v) => [
    ...(v !== '' ? [kPassNullError] : []),
    ...(v.length >= MIN_PASSWORD_LENGTH ? [kShortPassError] : []),
  ],
};

export function confirmPasswordRules(password: string): FieldRules {
  return {
    fault: (v) => (v === '' ? kConfirmPassNullError : v !== password ? kMatchPassError : null),
    cleared: (v) =>
      v !== '' ? [kConfirmPassNullError, ...(v === password ? [kMatchPassError] : [])] : [],
  };
}

export const userNameRules: FieldRules = {
  fault: (v) => (v === '' ? kUserNameNullError : null),
  cleared: (v) => (v !== '' ? [kUserNameNullError] : []),
};
