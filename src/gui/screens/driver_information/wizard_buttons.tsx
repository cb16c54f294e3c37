/*
 * Draws three slots whose buttons depend on the step. The first step offers save and next, with
 * the registration response between them when there is one; the second offers previous and submit.
 * The component keeps no state: taps go to the caller's handlers, and the step and saving flags
 * come back as props.
 */
import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useTexts } from '../../languages/i18n';
import { CircularSpinner } from '../../widgets/spinner';
import { AppColors } from '../../theme/palette';
import type { WizardStep } from './step_indicator';

/** The row under the steps: save or previous, the registration response, next or submit. */
export function WizardButtons(props: {
  step: WizardStep;
  /**
   * Shared by both steps: the spinner replaces the label of save on the first and of submit on the
   * second.
   */
  saving: boolean;
  hasResponse: boolean;
  onSave: () => void;
  onPrevious: () => void;
  onResponse: () => void;
  onNext: () => void;
  onSubmit: () => void;
}) {
  const t = useTexts();
  // One element serves both places, since only one of the two steps is drawn at a time.
  const spinner = <CircularSpinner size={20} stroke={2} color={AppColors.white} />;
  const first = props.step === 0;
  // The middle slot is drawn even without a response, so the row has three slots in either step.
  // The arrows carry flipRtl, which mirrors them in right-to-left languages.
  return (
    <div className="wizard-buttons" data-toast-floor>
      <div className="wizard-button-slot">
        {first ? (
          <button type="button" className="app-button app-button-compact" onClick={props.onSave}>
            {props.saving ? spinner : t.save}
          </button>
        ) : (
          <button
            type="button"
            className="app-button app-button-outline app-button-compact"
            onClick={props.onPrevious}
          >
            {t.previous}
          </button>
        )}
      </div>
      <div className="wizard-button-slot wizard-button-middle">
        {first && props.hasResponse && (
          <button
            type="button"
            className="app-button app-button-compact wizard-response"
            onClick={props.onResponse}
          >
            Response
          </button>
        )}
      </div>
      <div className="wizard-button-slot wizard-button-end">
        {first ? (
          <button type="button" className="app-button app-button-compact" onClick={props.onNext}>
            <span>{t.next}</span>
            <IonIcon icon={arrowForward} flipRtl aria-hidden="true" />
          </button>
        ) : (
          <button type="button" className="app-button app-button-compact" onClick={props.onSubmit}>
            {props.saving ? (
              spinner
            ) : (
              <>
                <span>{t.submit}</span>
                <IonIcon icon={arrowForward} flipRtl aria-hidden="true" />
              </>
            )}
          </button>
        )}
      </div>
    </div>
  );
}
