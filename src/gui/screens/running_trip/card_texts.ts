// The next-stop card's texts of an answer, and their live copies that the card follows in place.
import type { UpdateBusLocationResponse } from '../../../core/model/update_bus_location_response';
import { distanceText } from '../../../core/trips/running_trip';
import { formatTime } from '../../../core/utils/tools';
import { LiveText } from './live_text';

export interface CardTexts {
  distance: string;
  /** The planned time at the stop; empty when it cannot be read. */
  time: string;
  name: string;
  address: string;
}

function plannedTime(text: string | null): string {
  try {
    return formatTime(text);
  } catch {
    return '';
  }
}

export function cardTextsOf(answer: UpdateBusLocationResponse): CardTexts {
  return {
    distance: distanceText(answer.distance_to_next_stop),
    time: plannedTime(answer.next_stop_planned_time),
    name: answer.nextStop?.name ?? '',
    address: answer.nextStop?.address ?? '',
  };
}

/** The texts of the last answer: they change with nearly every answer, the card around them not. */
export class LiveCardTexts {
  readonly distance = new LiveText();
  readonly time = new LiveText();
  readonly name = new LiveText();
  readonly address = new LiveText();

  set(texts: CardTexts | null): void {
    this.distance.set(texts?.distance ?? '');
    this.time.set(texts?.time ?? '');
    this.name.set(texts?.name ?? '');
    this.address.set(texts?.address ?? '');
  }
}
