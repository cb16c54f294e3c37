import type { ReactNode } from 'react';
import './bidi.css';

/**
 * A date, time, distance or count inside a text of either direction: read left to right as a
 * whole, so an Arabic line does not turn "20-12-2026 02:26 PM" into "PM 02:26 20-12-2026".
 */
export function Ltr({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}

/**
 * Class of a one-line name or address: laid out in its own direction (a Latin name in an Arabic
 * screen is cut at its end), aligned with the page.
 */
export const OWN_DIRECTION = 'own-direction';
