import type { TripDetails } from '../../../core/model/trip';
import { formatTime } from '../../../core/utils/tools';
import './trip_time_line.css';
import { OWN_DIRECTION } from '../bidi';

/** A planned time as the timeline writes it; a time that cannot be read shows as it is. */
function plannedTime(text: string | null): string {
  try {
    return formatTime(text);
  } catch {
    return text ?? '';
  }
}

/**
 * The planned stops from top to bottom on a green line at 30 % of the width from the start side,
 * each with its number and planned time when `showTimes` is set.
 */
export function TripTimeLine(props: { stops: readonly TripDetails[]; showTimes: boolean }) {
  const { stops, showTimes } = props;
  return (
    <ol className="trip-time-line">
      {stops.map((d, i) => (
        <li key={d.id ?? `at-${i}`} className="trip-time-line-tile">
          <div className="trip-time-line-start">
            {showTimes && <p className="trip-time-line-time">{plannedTime(d.planned_timestamp)}</p>}
            <div className="trip-time-line-spacer" />
          </div>
          <div className="trip-time-line-axis">
            {i > 0 && <div className="trip-time-line-before" />}
            <div className="trip-time-line-indicator">{showTimes ? i : ''}</div>
            {i < stops.length - 1 && <div className="trip-time-line-after" />}
          </div>
          <div className="trip-time-line-end">
            <p className={`trip-time-line-name ${OWN_DIRECTION}`}>{d.stop?.name ?? ''}</p>
            <p className={`trip-time-line-address ${OWN_DIRECTION}`}>{d.stop?.address ?? ''}</p>
            <div className="trip-time-line-spacer" />
          </div>
        </li>
      ))}
    </ol>
  );
}
