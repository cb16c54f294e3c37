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
