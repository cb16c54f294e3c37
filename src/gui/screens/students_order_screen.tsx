/*
 * Lets the driver set the order of a trip's stops by hand, or hand it to the automatic mode and,
 * on trips that are not morning ones, pick the last stop. Dragging and the last-stop sheet both
 * change one local list, and the mode is local too, until the save button passes both to the trip
 * and closes the page. Distances from the bus arrive later than the first drawing and are filled
 * into the entries already on show.
 */
import { useState } from 'react';
import {
  IonFab,
  IonFabButton,
  IonIcon,
  IonItem,
  IonReorder,
  IonReorderGroup,
  IonToggle,
  type ReorderEndCustomEvent,
} from '@ionic/react';
import { close, informationCircle, pencil, save } from 'ionicons/icons';
import type { TripDetails } from '../../core/model/trip';
import {
  distanceAwayText,
  moveStop,
  saveStudentsOrder,
  setDistancesFromStart,
  swapLastStop,
} from '../../core/trips/students_order';
import { useTexts } from '../languages/i18n';
import { usePage } from '../navigation';
import { useViewModel } from '../state';
import { useLoadOnOpen } from '../load_on_open';
import { AppColors } from '../theme/palette';
import { textClass } from '../theme/text_styles';
import { AppBar } from '../page_widgets';
import { BottomSheet } from '../widgets/bottom_sheet';
import type { ScreenParams } from './index';
import './students_order_screen.css';
import { Ltr } from '../widgets/bidi';

/**
 * A missing stop, name or address becomes an empty text, so callers may pass undefined, as happens
 * for the last stop of an empty list.
 */
function StopTexts(props: { stop: TripDetails | undefined; style: 'textGreySmall' | 'list' }) {
  const name = props.stop?.stop?.name ?? '';
  const address = props.stop?.stop?.address ?? '';
  const list = props.style === 'list';
  return (
    <div className="order-stop-texts">
      <p className={`${textClass(list ? 'textSecondaryMedium' : 'textGreySmall')} one-line`}>
        {name}
      </p>
      <p className={`${textClass(list ? 'textPrimarySmall' : 'textGreySmall')} one-line`}>
        {address}
      </p>
    </div>
  );
}

/** The order in which a trip visits its stops: dragged by hand, or left to the directions service. */
export default function StudentsOrderScreen({ trip }: ScreenParams['StudentsOrderScreen']) {
  const vm = useViewModel();
  const t = useTexts();
  const page = usePage<'StudentsOrderScreen'>();
  // The entries are the trip's own; only the list is new, so leaving without saving keeps the order.
  const [stops, setStops] = useState<TripDetails[]>(() => {
    // The array is a copy but its entries are shared with the trip, so resetting the distance
    // changes the trip's own objects. It keeps distances measured on an earlier visit from showing
    // before the new position arrives.
    const list = [...(trip.plannedTripDetail ?? [])];
    for (const d of list) d.distanceFromStart = null;
    return list;
  });
  const [automatic, setAutomatic] = useState(trip.automaticOrder ?? false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Forces a drawing after the distances are written into the existing entries, a change React
  // can't notice because the list itself stays the same.
  const [, redraw] = useState(0);

  // Once, when the screen opens; moving the stops does not move the bus.
  useLoadOnOpen((isCurrent) => {
    vm.getCurrentLocation().then(
      (p) => {
        // The position may arrive after the page was left; it is then dropped.
        if (!isCurrent()) return;
        setDistancesFromStart(stops, p);
        redraw((n) => n + 1);
      },
      // Without a position the list simply has no distances.
      () => undefined,
    );
  });

  // Worked example with stops A B C D: dragging A to the third place gives from 0 and to 2, so 3
  // is passed, meaning before D in the old list, and the result is B C A D. Dragging D to the
  // second place gives from 3 and to 1, which passes unchanged, and the result is A D B C.
  const onReorder = (e: ReorderEndCustomEvent) => {
    const { from, to } = e.detail;
    // React puts the items in their new order; the group only drops its drag offsets.
    e.detail.complete(false);
    // The group gives the final place; the move counts places before the removal.
    setStops((s) => moveStop(s, from, from < to ? to + 1 : to));
  };

  // The one place where the chosen order and mode reach the trip; leaving by any other way
  // discards them.
  const saveOrder = () => {
    saveStudentsOrder(trip, stops, automatic);
    page.close();
  };

  // Taken from the list on each drawing, so the last-stop card follows a swap or a drag at once.
  const last = stops[stops.length - 1];
  // The manual list and the last-stop card are two views of the same stops. Switching the mode
  // hides one or the other but changes no order, so a dragged order is still there after switching
  // to automatic and back.
  return (
    <div className="students-order-screen" data-screen="StudentsOrderScreen">
      <AppBar title={t.orderStudents} />
      <div className="students-order-body">
        <div className="order-info">
          <IonIcon icon={informationCircle} aria-hidden="true" />
          <p className={textClass('textSecondarySmall')}>{t.orderStudentsMessage}</p>
        </div>
        <div className="order-mode-card">
          <div className="order-mode-row">
            <span className={textClass('textSecondaryMedium')}>{t.manual}</span>
            <IonToggle
              className="order-mode-toggle"
              checked={automatic}
              aria-label={t.automatic}
              onIonChange={(e) => setAutomatic(e.detail.checked)}
            />
            <span className={textClass('textSecondaryMedium')}>{t.automatic}</span>
          </div>
          <p className={textClass('textPrimarySmall')}>
            {automatic ? t.automaticOrderMessage : t.manualOrderMessage}
          </p>
        </div>
        {automatic && !trip.is_morning && (
          <div className="order-last-stop" data-testid="last-stop">
            <div className="order-stop-texts">
              <p className={textClass('textSecondaryMedium')}>{t.lastStop}</p>
              <StopTexts stop={last} style="textGreySmall" />
            </div>
            <button
              type="button"
              className="order-last-stop-edit"
              aria-label={t.chooseLastStop}
              onClick={() => setSheetOpen(true)}
            >
              <IonIcon icon={pencil} style={{ color: AppColors.white }} aria-hidden="true" />
            </button>
          </div>
        )}
        {!automatic && (
          <IonReorderGroup className="order-stops" disabled={false} onIonReorderEnd={onReorder}>
            {stops.map((d, i) => (
              <IonItem key={d.id ?? `i${i}`} lines="full" data-testid="order-stop">
                <div className="order-stop">
                  <StopTexts stop={d} style="list" />
                  {d.distanceFromStart !== null && (
                    <p className={textClass('textGreySmall')}>
                      <Ltr>{distanceAwayText(d.distanceFromStart)}</Ltr>
                    </p>
                  )}
                </div>
                <IonReorder slot="end" />
              </IonItem>
            ))}
          </IonReorderGroup>
        )}
      </div>
      <IonFab vertical="bottom" horizontal="end" slot="fixed" className="order-save">
        <IonFabButton aria-label={t.save} onClick={saveOrder}>
          <IonIcon icon={save} style={{ color: AppColors.white }} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
      <BottomSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        className="last-stop-sheet"
        label={t.chooseLastStop}
      >
        <div className="last-stop-sheet-header">
          <p className={textClass('textSecondaryMedium')}>{t.chooseLastStop}</p>
          <button
            type="button"
            className="last-stop-sheet-close"
            aria-label={t.close}
            onClick={() => setSheetOpen(false)}
          >
            <IonIcon icon={close} style={{ color: AppColors.primary }} aria-hidden="true" />
          </button>
        </div>
        <ul className="last-stop-sheet-list">
          {stops.slice(1).map((d, i) => (
            <li key={d.id ?? `i${i}`}>
              <button
                type="button"
                onClick={() => {
                  // The sheet lists the stops without the first one, so its row 0 is stop 1 of the
                  // full list and the index needs the added 1. The first stop can therefore not be
                  // chosen as the last. With stops A B C D, tapping B passes 1. The swap works on
                  // the newest list and shows on the card, but is not saved yet.
                  setStops((s) => swapLastStop(s, i + 1));
                  setSheetOpen(false);
                }}
              >
                <StopTexts stop={d} style="list" />
              </button>
            </li>
          ))}
        </ul>
      </BottomSheet>
    </div>
  );
}
