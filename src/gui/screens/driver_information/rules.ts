/*
 * Checks the texts of the first wizard step and returns a message for each field that fails. A
 * valid form gives an empty object, and nothing is trimmed.
 */
import type { AppLocalizations } from '../../languages/l10n/app_localizations';
import type { WizardTexts } from './wizard_texts';

export type BasicField = Exclude<keyof WizardTexts, 'schoolCode'>;
export type Faults = Partial<Record<BasicField, string>>;

const PHONE_REQUIRED = 'Please enter phone number';
const PHONE_INVALID = 'Please enter a valid phone number';
const MIN_EMAIL_LENGTH = 5;
const MIN_PHONE_LENGTH = 6;

/** The message of each invalid input of the basic-information step. */
export function basicInformationFaults(texts: WizardTexts, t: AppLocalizations): Faults {
  const faults: Faults = {};
  const required = (field: BasicField) => {
    if (texts[field] === '') faults[field] = t.fieldIsRequired;
  };
  required('first_name');
  required('last_name');
  required('address');
  // Emptiness is tested first, so an empty e-mail gets its own message and not the one for a
  // malformed address.
  const email = texts.email;
  if (email === '') faults.email = t.pleaseEnterYourEmail;
  else if (!(email.includes('@') && email.includes('.') && email.length >= MIN_EMAIL_LENGTH))
    faults.email = t.pleaseEnterValidEmail;
  // The length includes a sign: "+12345" has six characters and passes with five digits.
  const phone = texts.phone_number;
  if (phone === '') faults.phone_number = PHONE_REQUIRED;
  else if (!(phone.length >= MIN_PHONE_LENGTH && /^[+-]?\d+$/.test(phone)))
    faults.phone_number = PHONE_INVALID;
  required('license_number');
  required('school');
  return faults;
}
