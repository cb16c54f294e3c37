/*
 * Turns a failure of any shape into the state a page shows. `onError` asks for the connectivity,
 * takes the text message out of the failure, picks the first case that fits and then marks the
 * operation as finished.
 */
import { FailState, type LoadingState, ScreenState } from '../model/loading_state';
import { textForm as textForm } from '../utils/text_form';
import { outcomeUnknown } from './client_failure';
import type { NetworkCheck } from './network_check';

export const NO_INTERNET_MESSAGE = 'No internet. Please check your network settings.';
export const ACCOUNT_MESSAGE =
  'Your account is either disabled or deleted. Please logout and log in again!';

/**
 * A VPN or Bluetooth does not count by itself: ["vpn", "bluetooth"] is offline, ["wifi", "vpn"] is
 * online.
 */
const ONLINE_KINDS = new Set(['mobile', 'wifi', 'ethernet']);

/**
 * Gives null for primitives, null and a `message` that is not a text, such as { message: 42 }.
 */
function textMessage(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const message = (failure as { message?: unknown }).message;
  return typeof message === 'string' ? message : null;
}

/**
 * Classifies a failed backend operation into its `status`: error 1, FINISH, a `FailState` and the
 * message to show. The caller announces the change.
 */
export async function onError(
  failure: unknown,
  status: LoadingState,
  networkCheck: NetworkCheck,
): Promise<void> {
  // The only wait comes before the first write to `status`, so nobody sees it half classified.
  const kinds = await networkCheck.initConnectivity();
  const message = textMessage(failure);
  if (message === null) {
    status.failState = FailState.GENERAL;
    status.message = textForm(failure);
  } else if (kinds === null || !kinds.some((kind) => ONLINE_KINDS.has(kind))) {
    status.failState = FailState.INTERNET;
    status.message = NO_INTERNET_MESSAGE;
  } else if (message.includes('unauthenticated') || message.includes('unauthorized')) {
    // The match is on a part of the text and case counts: "request unauthorized here" lands here,
    // "Unauthorized" does not.
    status.failState = FailState.UNAUTHENTICATED;
    status.message = ACCOUNT_MESSAGE;
  } else {
    status.failState = FailState.GENERAL;
    status.message = message;
  }
  // Judged from the failure alone, so it can be set along with any `failState`.
  status.outcomeUnknown = outcomeUnknown(failure);
  status.error = 1;
  status.loadingStatus = ScreenState.FINISH;
}
