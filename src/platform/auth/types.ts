/** A failure of the sign-in service; `message` is the service's own text. */
export interface AuthFailure {
  message: string;
  code?: string;
}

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
