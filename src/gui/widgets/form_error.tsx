/*
 * Draws a form's messages as rows in a polite live region; present messages get the alert role and
 * an icon hidden from screen readers.
 */
import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import './form_fields.css';

/** The form's messages, one row each; an absent entry gives an empty row. */
export function FormError(props: { errors: readonly (string | null | undefined)[] }) {
  // Message text is the row key, so messages must be unique; absent entries use their position.
  return (
    <div className="form-error" aria-live="polite">
      {props.errors.map((error, i) =>
        error == null ? (
          <div key={`empty-${i}`} className="form-error-row" />
        ) : (
          <div key={error} className="form-error-row" role="alert">
            <IonIcon className="form-error-icon" icon={alertCircleOutline} aria-hidden="true" />
            <span className="form-error-text">{error}</span>
          </div>
        ),
      )}
    </div>
  );
}
