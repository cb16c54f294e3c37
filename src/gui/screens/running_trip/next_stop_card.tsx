import { memo } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowDown, arrowForward, arrowUp, people } from 'ionicons/icons';
import type { UpdateBusLocationResponse } from '../../../core/model/update_bus_location_response';
import { distanceText } from '../../../core/trips/running_trip';
import { formatTime } from '../../../core/utils/tools';
import { useFormatText, type FormatText } from '../../languages/format_text';
import { useTexts } from '../../languages/i18n';
import { CircularSpinner } from '../../widgets/spinner';
import { IconPreload } from '../../widgets/icon_preload';
import { OWN_DIRECTION } from '../../widgets/bidi';
import {
  RouteWidget,
  RouteWidgetDashedLine,
  RouteWidgetMarker,
} from '../../widgets/route_widget/route_widget';
import { SizeConfig } from '../../theme/size_config';
import { AppColors } from '../../theme/palette';

/** Length of the dotted stretch before the next stop, in design height units. */
const DASHED_LENGTH = 50;
/** The drawing's height: the first offset, the dotted stretch and the stop mark. */
const DRAWING_HEIGHT = 10 + DASHED_LENGTH + 40;

const pending = (n: number | null) => n !== null && n !== 0;

/** "2 Students" in the driver's language; null when there are none. */
function countText(format: FormatText, n: number | null): string | null {
  return n === null || n === 0 ? null : format('studentCount', { count: n });
}

function plannedTime(text: string | null): string {
  try {
    return formatTime(text);
  } catch {
    return '';
  }
}

/** Where the stop's name starts below the drawing's top: the mark's offset and its label's. */
const LABEL_TOP = 10 + DASHED_LENGTH + 5;

/**
 * The stretch to the next stop: the bus on a dotted line labelled with the distance, then the
 * stop. The name and address lie over the drawing in the page's flow rather than inside it, so
 * a name that takes two lines makes the card taller instead of running into the rows below.
 */
const NextStopDrawing = memo(function NextStopDrawing(props: {
  distance: string;
  time: string | null;
  name: string;
  address: string;
  /** False for the stand-in: its texts are nothing to find. */
  named: boolean;
}) {
  const testId = (id: string) => (props.named ? id : undefined);
  const parts = [
    RouteWidgetDashedLine(
      true,
      <span className="next-stop-distance" data-testid={testId('next-stop-distance')} dir="ltr">
        {props.distance}
      </span>,
      DASHED_LENGTH * SizeConfig.heightUnit,
    ),
    RouteWidgetMarker(
      props.time === null ? null : (
        <span className="next-stop-time" data-testid={testId('next-stop-time')}>
          {props.time}
        </span>
      ),
    ),
  ];
  return (
    <div className="next-stop-drawing">
      <RouteWidget parts={parts} width="100%" height={`calc(${DRAWING_HEIGHT} * var(--dh))`} />
      <div className="next-stop-label" style={{ paddingTop: `calc(${LABEL_TOP} * var(--dh))` }}>
        <span className={`next-stop-name ${OWN_DIRECTION}`} data-testid={testId('next-stop-name')}>
          {props.name}
        </span>
        <span className={`next-stop-address ${OWN_DIRECTION}`}>{props.address}</span>
      </div>
    </div>
  );
});

// The rows' icons never change: made once, so that a new count leaves them alone.
const DROP_OFF_MARKS = (
  <>
    <IonIcon icon={people} style={{ color: AppColors.secondary }} aria-hidden="true" />
    <IonIcon icon={arrowDown} style={{ color: AppColors.secondary }} aria-hidden="true" />
  </>
);
const PICK_UP_MARKS = (
  <>
    <IonIcon icon={people} style={{ color: AppColors.primary }} aria-hidden="true" />
    <IonIcon icon={arrowUp} style={{ color: AppColors.secondary }} aria-hidden="true" />
  </>
);
const PICK_UP_END = (
  <IonIcon
    icon={arrowForward}
    flipRtl
    className="next-stop-row-end"
    style={{ color: AppColors.primary }}
    aria-hidden="true"
  />
);

/**
 * The students to drop off and to pick up. Drawn again only when a count changes: the report
 * answers that come while the bus drives mostly change the distance alone.
 */
const StudentRows = memo(function StudentRows(props: {
  dropOff: number | null;
  pickUp: number | null;
  simple: boolean;
  onStudents: () => void;
}) {
  const { dropOff: D, pickUp: P, simple, onStudents } = props;
  const format = useFormatText();
  const dropOff = countText(format, D);
  const pickUp = countText(format, P);
  return (
    <>
      {(dropOff !== null || pickUp !== null) && <div className="next-stop-divider" />}
      {dropOff !== null && (
        <div className={`next-stop-row drop-off${simple ? '' : ' spaced'}`}>
          {DROP_OFF_MARKS}
          <span>{dropOff}</span>
        </div>
      )}
      {pickUp !== null && (
        <button type="button" className="next-stop-row pick-up" onClick={onStudents}>
          {PICK_UP_MARKS}
          <span>{pickUp}</span>
          {PICK_UP_END}
        </button>
      )}
    </>
  );
});

/**
 * What the card holds before the first answer, drawn hidden: a stop with students to pick up, as
 * a trip's first stop is. Its controls, icons, faces, styles and layout are made while the map
 * loads, so that the first answer only changes texts. The drop-off row's arrow is read then too.
 */
const STAND_IN = { distance: distanceText(0), time: '07:30', name: 'Stop', address: 'Street' };
const DROP_OFF_ICONS = [arrowDown];

/** The next stop, its distance and time, and the students to pick up or drop off there. */
export const NextStopCard = memo(function NextStopCard(props: {
  answer: UpdateBusLocationResponse | null;
  /** Simple mode: no planned time, no gap above the drop-off row. */
  simple: boolean;
  dismissing: boolean;
  onDismiss: () => void;
  onStudents: () => void;
}) {
  const { answer, simple, dismissing, onDismiss, onStudents } = props;
  const t = useTexts();
  const stop = answer?.nextStop;
  const shown = !!answer && !!stop;
  const P = shown ? answer.count_passengers_to_be_picked_up : 1;
  const D = shown ? answer.count_passengers_to_be_dropped_off : 0;
  return (
    <div className={`next-stop-card${shown ? '' : ' empty'}`} data-testid="next-stop-card">
      <div className="next-stop-head">
        <NextStopDrawing
          distance={shown ? distanceText(answer.distance_to_next_stop) : STAND_IN.distance}
          time={simple ? null : shown ? plannedTime(answer.next_stop_planned_time) : STAND_IN.time}
          name={shown ? (stop.name ?? '') : STAND_IN.name}
          address={shown ? (stop.address ?? '') : STAND_IN.address}
          named={shown}
        />
        {!pending(D) && (
          <button type="button" className="dismiss-stop-button" onClick={onDismiss}>
            {dismissing ? (
              <CircularSpinner size={20} stroke={3} color={AppColors.white} />
            ) : (
              t.dismissStop
            )}
          </button>
        )}
      </div>
      <StudentRows dropOff={D} pickUp={P} simple={simple} onStudents={onStudents} />
      <IconPreload icons={DROP_OFF_ICONS} />
    </div>
  );
});
