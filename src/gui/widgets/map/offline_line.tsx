// The discreet line that tells the driver how much of the trip's map is kept on the phone.
import { useFormatText } from '../../languages/format_text';
import { useTexts } from '../../languages/i18n';
import type { LatLng } from '../../../shared/geo';
import type { RouteDetails } from '../../../core/model/route_details';
import type { Trip } from '../../../core/model/trip';
import type { KeptProgress } from './offline_keeper';
import { useKeptTripMap } from './offline_map';
import './offline_line.css';

/** The percentage shown: whole, and 100 only once everything is kept. */
export function keptPercent(progress: KeptProgress): number {
  if (progress.total === 0) return 0;
  return Math.min(99, Math.floor((100 * progress.done) / progress.total));
}

/** Nothing while the feature is off or nothing is planned yet. */
export function KeptMapLine(props: { progress: KeptProgress | null; className?: string }) {
  const t = useTexts();
  const format = useFormatText();
  const { progress } = props;
  if (!progress || (progress.total === 0 && !progress.finished)) return null;
  const text = progress.finished
    ? t.mapKept
    : format('mapKeptProgress', { percent: keptPercent(progress) });
  return (
    <p
      className={`kept-map-line${props.className ? ` ${props.className}` : ''}`}
      data-kept-map={progress.finished ? 'kept' : 'keeping'}
      dir="auto"
    >
      {text}
    </p>
  );
}

/** The line for a trip, keeping its map; its own component, so progress redraws only the line. */
export function KeptTripMapLine(props: {
  trip: Trip;
  route: RouteDetails | null;
  simple: boolean;
  road?: readonly LatLng[];
  className?: string;
}) {
  const progress = useKeptTripMap(props.trip, props.route, props.simple, props.road);
  return <KeptMapLine progress={progress} className={props.className} />;
}
