import { useId, useState, type HTMLAttributes, type KeyboardEvent } from 'react';
import { lockClosedOutline, mailOutline, person } from 'ionicons/icons';
import { useTexts } from '../languages/i18n';
import { CustomSuffixIcon } from './custom_suffix_icon';
import { useFormField } from './form_scope';
import {
  confirmPasswordRules,
  emailRules,
  passwordRules,
  userNameRules,
  type FieldRules,
} from './form_messages';
import './form_fields.css';

/** The hooks an owning form gives each field. */
export interface FormFieldHooks {
  /** Receives the text after each change (where the field reports changes) and on save. */
  onValue?: (value: string) => void;
  addError: (error: string) => void;
  removeError: (error: string) => void;
  initialValue?: string;
  /** Runs when the keyboard's action key is pressed, after the field's own action. */
  onSubmitted?: (value: string) => void;
}

interface FieldLook {
  label: string;
  icon: string;
  rules: FieldRules;
  /** Whether each change is passed to `onValue` (the user-name field only reports on save). */
  reportsChanges: boolean;
  action: 'next' | 'done';
  input: {
    type: 'text' | 'password';
    inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
    autoComplete?: string;
    autoCapitalize?: string;
    name: string;
  };
}

function focusNextField(from: HTMLElement) {
  const fields = [...document.querySelectorAll<HTMLElement>('input, textarea, select')].filter(
    (el) => !(el as HTMLInputElement).disabled && el.offsetParent !== null,
  );
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/**
 * A validated text input. On submit the validator reports its message through `addError` and
 * only marks the field invalid: the message itself shows in the form's error list.
 */
function AppFormField(props: FormFieldHooks & { look: FieldLook }) {
  const { look, onValue, addError, removeError, initialValue = '', onSubmitted } = props;
  const [value, setValue] = useState(initialValue);
  const [invalid, setInvalid] = useState(false);
  const id = useId();

  useFormField({
    validate: () => {
      const fault = look.rules.fault(value);
      if (fault !== null) addError(fault);
      setInvalid(fault !== null);
      return fault === null;
    },
    save: () => onValue?.(value),
  });

  const onChange = (text: string) => {
    setValue(text);
    for (const message of look.rules.cleared(text)) removeError(message);
    if (look.reportsChanges) onValue?.(text);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // The action key moves on or closes the keyboard; it never submits an enclosing <form>.
    e.preventDefault();
    if (look.action === 'next') focusNextField(e.currentTarget);
    else e.currentTarget.blur();
    onSubmitted?.(value);
  };

  return (
    <div className={`app-field${invalid ? ' invalid' : ''}`}>
      <input
        id={id}
        className="app-field-input"
        value={value}
        placeholder=" "
        aria-invalid={invalid}
        enterKeyHint={look.action}
        spellCheck={false}
        autoCorrect="off"
        {...look.input}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <label htmlFor={id} className="app-field-label">
        {look.label}
      </label>
      <CustomSuffixIcon icon={look.icon} />
    </div>
  );
}

// A plain text input with the e-mail keyboard: an e-mail input would trim the value before
// the validator sees it, letting "a@b.c " pass.
export function EmailFormField(props: FormFieldHooks) {
  const t = useTexts();
  return (
    <AppFormField
      {...props}
      look={{
        label: t.emailAddress,
        icon: mailOutline,
        rules: emailRules,
        reportsChanges: true,
        action: 'next',
        input: {
          type: 'text',
          inputMode: 'email',
          autoComplete: 'email',
          autoCapitalize: 'none',
          name: 'email',
        },
      }}
    />
  );
}

export function PasswordFormField(props: FormFieldHooks) {
  const t = useTexts();
  return (
    <AppFormField
      {...props}
      look={{
        label: t.password,
        icon: lockClosedOutline,
        rules: passwordRules,
        reportsChanges: true,
        action: 'done',
        input: {
          type: 'password',
          autoComplete: 'current-password',
          autoCapitalize: 'none',
          name: 'password',
        },
      }}
    />
  );
}

/** Compares with `password` as the form passed it at the last render. */
export function ConfirmPasswordFormField(props: FormFieldHooks & { password: string }) {
  const t = useTexts();
  const { password, ...hooks } = props;
  return (
    <AppFormField
      {...hooks}
      look={{
        label: t.confirmPassword,
        icon: lockClosedOutline,
        rules: confirmPasswordRules(password),
        reportsChanges: true,
        action: 'done',
        input: {
          type: 'password',
          autoComplete: 'new-password',
          autoCapitalize: 'none',
          name: 'confirmPassword',
        },
      }}
    />
  );
}

export function UserNameFormField(props: FormFieldHooks) {
  const t = useTexts();
  return (
    <AppFormField
      {...props}
      look={{
        label: t.userName,
        icon: person,
        rules: userNameRules,
        reportsChanges: false,
        action: 'next',
        input: { type: 'text', autoComplete: 'name', autoCapitalize: 'words', name: 'userName' },
      }}
    />
  );
}
