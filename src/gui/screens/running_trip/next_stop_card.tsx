import { memo } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowDown, arrowForward, arrowUp, people } from 'ionicons/icons';
import type { UpdateBusLocationResponse } from '../../../core/model/update_bus_location_response';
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
import { cardTextsOf, type CardTexts, type LiveCardTexts } from './card_texts';
import { useLiveText, type LiveText } from './live_text';

/** Length of the dotted stretch before the next stop, in design height units. */
const DASHED_LENGTH = 50;
/** The drawing's height: the first offset, the dotted stretch and the stop mark. */
const DRAWING_HEIGHT = 10 + DASHED_LENGTH + 40;

const pending = (n: number | null) => n !== null && n !== 0;

/** "2 Students" in the driver's language; null when there are none. */
function countText(format: FormatText, n: number | null): string | null {
  return n === null || n === 0 ? null : format('studentCount', { count: n });
}

/** A label of the card: its own text, or `source`'s, followed in place. */
function CardText(props: {
  text: string;
  source?: LiveText;
  className: string;
  testId?: string;
  dir?: 'ltr';
}) {
  const ref = useLiveText<HTMLSpanElement>(props.source);
  return (
    <span ref={ref} className={props.className} data-testid={props.testId} dir={props.dir}>
      {props.source ? props.source.get() : props.text}
    </span>
  );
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
  /** Followed in place instead of the texts above, when given (the stand-in keeps its own). */
  live?: LiveCardTexts;
  /** False for the stand-in: its texts are nothing to find. */
  named: boolean;
}) {
  const { live } = props;
  const testId = (id: string) => (props.named ? id : undefined);
  const parts = [
    RouteWidgetDashedLine(
      true,
      <CardText
        text={props.distance}
        source={live?.distance}
        className="next-stop-distance"
        testId={testId('next-stop-distance')}
        dir="ltr"
      />,
      DASHED_LENGTH * SizeConfig.heightUnit,
    ),
    RouteWidgetMarker(
      props.time === null ? null : (
        <CardText
          text={props.time}
          source={live?.time}
          className="next-stop-time"
          testId={testId('next-stop-time')}
        />
      ),
    ),
  ];
  return (
    <div className="next-stop-drawing">
      <RouteWidget parts={parts} width="100%" height={`calc(${DRAWING_HEIGHT} * var(--dh))`} />
      <div className="next-stop-label" style={{ paddingTop: `calc(${LABEL_TOP} * var(--dh))` }}>
        <CardText
          text={props.name}
          source={live?.name}
          className={`next-stop-name ${OWN_DIRECTION}`}
          testId={testId('next-stop-name')}
        />
        <CardText
          text={props.address}
          source={live?.address}
          className={`next-stop-address ${OWN_DIRECTION}`}
        />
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
const STAND_IN: CardTexts = { distance: '0.00 km', time: '07:30', name: 'Stop', address: 'Street' };
const DROP_OFF_ICONS = [arrowDown];

/** The next stop, its distance and time, and the students to pick up or drop off there. */
export const NextStopCard = memo(function NextStopCard(props: {
  answer: UpdateBusLocationResponse | null;
  /** Simple mode: no planned time, no gap above the drop-off row. */
  simple: boolean;
  dismissing: boolean;
  onDismiss: () => void;
  onStudents: () => void;
  /**
   * The answer's texts, when they change more often than the card: the card is drawn again only
   * when something else in it changes, and the texts are changed in place.
   */
  live?: LiveCardTexts;
}) {
  const { answer, simple, dismissing, onDismiss, onStudents, live } = props;
  const t = useTexts();
  const shown = !!answer && !!answer.nextStop;
  const texts = shown ? cardTextsOf(answer) : STAND_IN;
  const P = shown ? answer.count_passengers_to_be_picked_up : 1;
  const D = shown ? answer.count_passengers_to_be_dropped_off : 0;
  return (
    <div className={`next-stop-card${shown ? '' : ' empty'}`} data-testid="next-stop-card">
      <div className="next-stop-head">
        <NextStopDrawing
          distance={texts.distance}
          time={simple ? null : texts.time}
          name={texts.name}
          address={texts.address}
          live={shown ? live : undefined}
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
