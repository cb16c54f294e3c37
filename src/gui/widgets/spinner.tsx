import { AppColors } from '../theme/palette';
import { useTexts } from '../languages/i18n';
import './spinner.css';

/** A circular progress indicator, `size` and `stroke` in px. */
export function CircularSpinner(props: {
  size?: number;
  stroke?: number;
  color?: string;
  label?: string;
}) {
  const t = useTexts();
  const { size = 36, stroke = 4, color = AppColors.primary, label = t.loading } = props;
  // Drawn in the spinner's own pixels, so the stroke keeps its width at any size.
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <span
      className="circular-spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size }}
    >
      <svg viewBox={`0 0 ${size} ${size}`} width={size} height={size} aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </span>
  );
}
