import { forwardRef, useId, type HTMLAttributes } from 'react';
import { CustomSuffixIcon } from './custom_suffix_icon';
import './form_fields.css';
import './labeled_input.css';

export interface LabeledInputProps {
  label: string;
  value: string;
  onChange?: (text: string) => void;
  /** Shown in the empty input once the label has floated up. */
  hint?: string;
  /** An icon at the end side; orange unless `iconColor` is given. */
  icon?: string;
  iconColor?: string;
  /** A message under the input; the input is also marked invalid. */
  error?: string | null;
  /** Marks the input invalid without a message under it (the form lists the message). */
  invalid?: boolean;
  /** The label always stands above the input, also while it is empty. */
  floatingLabel?: boolean;
  readOnly?: boolean;
  /** A tap on the input (a read-only chooser, or a picker beside typing). */
  onTap?: () => void;
  onEnter?: () => void;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  type?: 'text' | 'email' | 'tel';
  enterKeyHint?: 'next' | 'done' | 'go';
  autoComplete?: string;
  name?: string;
  /** The label's text style class. */
  labelClassName?: string;
}

/**
 * A text input with a floating label, an end icon and an optional message under it. What is
 * typed is only ever a value of the input, never markup.
 */
export const LabeledInput = forwardRef<HTMLInputElement, LabeledInputProps>(
  function LabeledInput(props, ref) {
    const id = useId();
    const {
      label,
      value,
      onChange,
      hint,
      icon,
      iconColor,
      error,
      invalid = false,
      floatingLabel = false,
      readOnly = false,
      onTap,
      onEnter,
      inputMode,
      type = 'text',
      enterKeyHint,
      autoComplete,
      name,
      labelClassName,
    } = props;
    const marked = invalid || (error !== undefined && error !== null);
    const classes = [
      'app-field',
      'labeled-input',
      marked ? 'invalid' : '',
      floatingLabel ? 'labeled-input-floating' : '',
      hint ? 'labeled-input-hinted' : '',
    ].filter(Boolean);
    return (
      <div className="labeled-input-box">
        <div className={classes.join(' ')}>
          <input
            ref={ref}
            id={id}
            className="app-field-input"
            value={value}
            placeholder={hint ?? ' '}
            aria-invalid={marked}
            aria-describedby={error ? `${id}-error` : undefined}
            readOnly={readOnly}
            inputMode={inputMode}
            type={type}
            // A phone number reads left to right on an Arabic screen too.
            dir={type === 'tel' ? 'ltr' : undefined}
            enterKeyHint={enterKeyHint}
            autoComplete={autoComplete ?? 'off'}
            name={name}
            spellCheck={false}
            onChange={(e) => onChange?.(e.target.value)}
            onClick={onTap}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              e.preventDefault();
              if (onEnter) onEnter();
              else e.currentTarget.blur();
            }}
          />
          <label htmlFor={id} className={`app-field-label ${labelClassName ?? ''}`}>
            {label}
          </label>
          {icon && <CustomSuffixIcon icon={icon} color={iconColor} />}
        </div>
        {error && (
          <p id={`${id}-error`} className="labeled-input-error" role="alert">
            {error}
          </p>
        )}
      </div>
    );
  },
);
