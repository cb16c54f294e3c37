/*
 * Turns a sign-in failure message back into a localization key by matching its exact text, then
 * reads that key from the given language's texts. A message that matches no known text comes back
 * unchanged.
 */
import { authFailureTexts } from '../../platform/auth/types';
import type { AppLocalizations, LocalizationKey } from '../languages/l10n/app_localizations';

const keyOfCode: Readonly<Record<string, LocalizationKey>> = {
  'auth/invalid-credential': 'authInvalidCredential',
  'auth/invalid-login-credentials': 'authInvalidCredential',
  'auth/wrong-password': 'authWrongPassword',
  'auth/user-not-found': 'authUserNotFound',
  'auth/too-many-requests': 'authTooManyRequests',
  'auth/email-already-in-use': 'authEmailInUse',
  'auth/weak-password': 'authWeakPassword',
  'auth/invalid-email': 'authInvalidEmail',
  'auth/network-request-failed': 'authNetworkError',
};

/**
 * A text whose code has no entry in keyOfCode is stored with undefined, so the lookup treats it
 * like an unknown message.
 */
const keyOfText = new Map(
  Object.entries(authFailureTexts).map(([code, text]) => [text, keyOfCode[code]] as const),
);

/** A failure message in the app's language when it is one of the sign-in service's own texts. */
export function localAuthText(message: string, t: AppLocalizations): string {
  const key = keyOfText.get(message);
  return key === undefined ? message : t[key];
}
