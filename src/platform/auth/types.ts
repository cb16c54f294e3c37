/**
 * The texts Firebase Authentication's Android library gives its failures, by the web SDK's
 * code. The web SDK's own messages ("Firebase: Error (auth/wrong-password).") are not for a
 * driver's eyes.
 */
export const authFailureTexts: Readonly<Record<string, string>> = Object.freeze({
  'auth/invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/invalid-login-credentials':
    'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/user-not-found':
    'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/too-many-requests':
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/weak-password':
    'The given password is invalid. [ Password should be at least 6 characters ]',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/network-request-failed':
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
});

/** The sign-in service (Firebase Authentication). Failures reject with the service's error. */
export interface Auth {
  /** The ID token of the signed-in user, or null when the service returns no user. */
  signIn(email: string, password: string): Promise<string | null>;
  createUser(email: string, password: string): Promise<string | null>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

/** The sign-in service's set-up: the default Firebase app, and the wrapper over its authentication. */
export interface SignInService {
  /** Initialises the default Firebase app; rejects when the service's code cannot be loaded. */
  initializeApp(): Promise<void>;
  /** A new wrapper over the default app's authentication; made on the registry's first lookup. */
  createAuth(): Auth;
}
