import { IonIcon } from '@ionic/react';
import { AppColors } from '../theme/palette';
import './form_fields.css';

/** A field's trailing icon: drawn as a button, it does nothing when pressed. */
export function CustomSuffixIcon(props: { icon: string; color?: string }) {
  return (
    <button
      type="button"
      className="custom-suffix-icon"
      tabIndex={-1}
      aria-hidden="true"
      onClick={() => undefined}
      style={{ color: props.color ?? AppColors.primary }}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
    </button>
  );
}
