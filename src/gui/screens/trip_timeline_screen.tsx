/*
 * Draws a trip's stops as a timeline from the list it is given, without loading anything itself.
 * The simple-mode setting drives two things together: it hides the times and adds the notice that
 * the order is not guaranteed.
 */
import { IonIcon } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { FailState } from '../../core/model/loading_state';
import { useTexts } from '../languages/i18n';
import { useAppState } from '../state';
import { textClass } from '../theme/text_styles';
import { AppBar, FailedScreen } from '../page_widgets';
import { TripTimeLine } from '../widgets/RouteWidget/trip_time_line';
import type { ScreenParams } from './index';
import './trip_timeline_screen.css';

/** A trip's planned stops, top to bottom, with their planned times unless in simple mode. */
export default function TripTimelineScreen({ stops }: ScreenParams['TripTimelineScreen']) {
  const vm = useAppState();
  const t = useTexts();
  // Absent settings count as normal mode, so times show and the notice does not.
  const simpleMode = vm.settings?.simple_mode ?? false;
  // Null stops lead to the failure screen, whereas an empty list is still passed on to the
  // timeline.
  return (
    <div className="trip-timeline-screen">
      <AppBar title={t.tripTimeline} />
      {stops === null ? (
        <FailedScreen failState={FailState.GENERAL} />
      ) : (
        <div className="trip-timeline-body" tabIndex={0}>
          {simpleMode && (
            <div className="trip-timeline-notice">
              <IonIcon icon={informationCircle} aria-hidden="true" />
              <div className="trip-timeline-notice-gap" />
              <p className={textClass('textGreySmall')}>{t.orderOfStopsNotGuaranteed}</p>
            </div>
          )}
          <div className="trip-timeline-gap" />
          <TripTimeLine stops={stops} showTimes={!simpleMode} />
        </div>
      )}
    </div>
  );
}
