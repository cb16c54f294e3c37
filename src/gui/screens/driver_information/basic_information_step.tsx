/*
 * Draws the inputs of the first wizard step from texts and messages held by the caller, and
 * reports each change back through set. The school differs from the rest: its field is read-only,
 * and a tap asks the caller to let the driver choose.
 */
import { useTexts } from '../../languages/i18n';
import { LabeledInput } from '../../widgets/labeled_input';
import { CircularSpinner } from '../../widgets/spinner';
import type { BasicField, Faults } from './rules';
import type { WizardTexts } from './wizard_texts';

/** The first step: the driver's own data and the school. */
export function BasicInformationStep(props: {
  texts: WizardTexts;
  faults: Faults;
  /**
   * Takes the field first and returns its change handler, so set(field) can be passed straight to
   * an input.
   */
  set: (field: keyof WizardTexts) => (value: string) => void;
  schoolLoading: boolean;
  onSchool: () => void;
}) {
  const t = useTexts();
  const { texts, faults, set, schoolLoading, onSchool } = props;
  // Builds one input whose name, text and message share the same field key. The school is excluded
  // by type because it is not typed here. The extras are spread last, so they would win over the
  // props above them.
  const input = (
    field: Exclude<BasicField, 'school'>,
    label: string,
    extra: { type?: 'text' | 'email' | 'tel'; inputMode?: 'text' | 'email' | 'tel' } = {},
  ) => (
    <LabeledInput
      label={label}
      value={texts[field]}
      onChange={set(field)}
      error={faults[field] ?? null}
      name={field}
      enterKeyHint="next"
      {...extra}
    />
  );
  return (
    <form className="wizard-form" noValidate onSubmit={(e) => e.preventDefault()}>
      {input('first_name', t.firstName)}
      {input('last_name', t.lastName)}
      {input('address', t.address)}
      {input('email', t.email, { inputMode: 'email' })}
      {input('phone_number', t.phoneNumber, { type: 'tel', inputMode: 'tel' })}
      {input('license_number', t.driverLicense)}
      {schoolLoading ? (
        <div className="wizard-school-loading">
          <CircularSpinner size={30} stroke={3} />
        </div>
      ) : (
        <LabeledInput
          label={t.school}
          value={texts.school}
          readOnly
          onTap={onSchool}
          error={faults.school ?? null}
          name="school"
        />
      )}
    </form>
  );
}
