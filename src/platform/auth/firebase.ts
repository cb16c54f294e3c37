import {
  getApp,
  getApps,
  initializeApp,
  type FirebaseApp,
  type FirebaseOptions,
} from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  inMemoryPersistence,
  initializeAuth,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth as FirebaseAuthInstance,
} from 'firebase/auth';
import type { Auth } from './types';

function defaultApp(options: FirebaseOptions): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(options);
}

function authOf(app: FirebaseApp): FirebaseAuthInstance {
  try {
    // The first persistence the environment supports wins: localStorage in a browser (so a
    // reload keeps the Firebase user), memory in Node.
    return initializeAuth(app, { persistence: [browserLocalPersistence, inMemoryPersistence] });
  } catch {
    // Already initialised for this app (a second wrapper in the same process).
    return getAuth(app);
  }
}

/**
 * The sign-in service over Firebase Authentication of the default Firebase app. With an emulator
 * address (development and tests) it talks to that instead of Google's servers. Failures pass
 * through as the SDK's errors, whose `message` reads like "Firebase: Error (auth/wrong-password).".
 */
export class FirebaseAuth implements Auth {
  readonly auth: FirebaseAuthInstance;

  constructor(options: FirebaseOptions, emulatorUrl?: string) {
    this.auth = authOf(defaultApp(options));
    if (emulatorUrl && !this.auth.emulatorConfig) {
      connectAuthEmulator(this.auth, emulatorUrl, { disableWarnings: true });
    }
  }

  async signIn(email: string, password: string) {
    const { user } = await signInWithEmailAndPassword(this.auth, email, password);
    return user ? user.getIdToken() : null;
  }

  async createUser(email: string, password: string) {
    const { user } = await createUserWithEmailAndPassword(this.auth, email, password);
    return user ? user.getIdToken() : null;
  }

  async sendPasswordResetEmail(email: string) {
    await sendPasswordResetEmail(this.auth, email);
  }

  async signOut() {
    await signOut(this.auth);
  }
}
