/**
 * Draws a numbered tab for each of the two wizard steps and reports taps. The caller owns the
 * active step, so a tap changes nothing until a new value comes back in.
 */
export type WizardStep = 0 | 1;

/** The numbered steps of the wizard; a tap opens that step. */
export function StepIndicator(props: { active: WizardStep; onStep: (step: WizardStep) => void }) {
  // Steps count from 0 and their labels from 1.
  const steps: WizardStep[] = [0, 1];
  return (
    <div className="wizard-steps" role="tablist">
      {steps.map((step) => (
        <div key={step} className="wizard-step-place">
          {step > 0 && <span className="wizard-step-line" aria-hidden="true" />}
          <button
            type="button"
            role="tab"
            aria-selected={props.active === step}
            className={`wizard-step${props.active === step ? ' wizard-step-active' : ''}`}
            onClick={() => props.onStep(step)}
          >
            {step + 1}
          </button>
        </div>
      ))}
    </div>
  );
}
