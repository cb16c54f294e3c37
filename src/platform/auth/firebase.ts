import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Auth as FirebaseAuthInstance } from 'firebase/auth';
import { authFailureTexts, type Auth, type SignInService } from './types';

type AppSdk = typeof import('firebase/app');
type AuthSdk = typeof import('firebase/auth');
interface Sdk {
  app: AppSdk;
  auth: AuthSdk;
}

function defaultApp(sdk: Sdk, options: FirebaseOptions): FirebaseApp {
  return sdk.app.getApps().length > 0 ? sdk.app.getApp() : sdk.app.initializeApp(options);
}

function authOf(sdk: Sdk, app: FirebaseApp, emulatorUrl: string | undefined): FirebaseAuthInstance {
  let auth: FirebaseAuthInstance;
  try {
    // The first persistence the environment supports wins: localStorage in a browser (so a
    // reload keeps the Firebase user), memory in Node.
    auth = sdk.auth.initializeAuth(app, {
      persistence: [sdk.auth.browserLocalPersistence, sdk.auth.inMemoryPersistence],
    });
  } catch {
    // Already initialised for this app (a second wrapper in the same process).
    auth = sdk.auth.getAuth(app);
  }
  if (emulatorUrl && !auth.emulatorConfig) {
    sdk.auth.connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  }
  return auth;
}

/**
 * The sign-in service over Firebase Authentication of the default Firebase app. With an emulator
 * address (development and tests) it talks to that instead of Google's servers. The SDK is a
 * chunk of its own, loaded while the splash shows; when it cannot be loaded (no connection),
 * each call tries again and, failing, rejects with the loading error.
 */
export function firebaseSignIn(options: FirebaseOptions, emulatorUrl?: string): SignInService {
  let loaded: Sdk | null = null;
  let loading: Promise<Sdk> | null = null;
  const load = (): Promise<Sdk> => {
    if (loaded) return Promise.resolve(loaded);
    loading ??= Promise.all([import('firebase/app'), import('firebase/auth')]).then(
      ([app, auth]) => (loaded = { app, auth }),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };

  return {
    async initializeApp() {
      defaultApp(await load(), options);
    },
    createAuth() {
      return new FirebaseAuth(load, () => loaded, options, emulatorUrl);
    },
  };
}

/**
 * A failure with a known code rejects with the service's readable text (see `authFailureTexts`) and
 * keeps its `code`; any other passes through as the SDK's error.
 */
class FirebaseAuth implements Auth {
  private instance: FirebaseAuthInstance | null = null;

  constructor(
    private readonly load: () => Promise<Sdk>,
    loaded: () => Sdk | null,
    private readonly options: FirebaseOptions,
    private readonly emulatorUrl: string | undefined,
  ) {
    // Created with the wrapper when the SDK is there (the usual start); otherwise on first use.
    const sdk = loaded();
    if (sdk) this.instance = authOf(sdk, defaultApp(sdk, options), emulatorUrl);
  }

  private async auth(): Promise<{ sdk: AuthSdk; auth: FirebaseAuthInstance }> {
    const sdk = await this.load();
    this.instance ??= authOf(sdk, defaultApp(sdk, this.options), this.emulatorUrl);
    return { sdk: sdk.auth, auth: this.instance };
  }

  async signIn(email: string, password: string) {
    const { sdk, auth } = await this.auth();
    const { user } = await sdk
      .signInWithEmailAndPassword(auth, email, password)
      .catch(rethrowReadable);
    return user ? user.getIdToken() : null;
  }

  async createUser(email: string, password: string) {
    const { sdk, auth } = await this.auth();
    const { user } = await sdk
      .createUserWithEmailAndPassword(auth, email, password)
      .catch(rethrowReadable);
    return user ? user.getIdToken() : null;
  }

  async sendPasswordResetEmail(email: string) {
    const { sdk, auth } = await this.auth();
    await sdk.sendPasswordResetEmail(auth, email).catch(rethrowReadable);
  }

  async signOut() {
    const { sdk, auth } = await this.auth();
    await sdk.signOut(auth);
  }
}

function rethrowReadable(e: unknown): never {
  throw readableAuthFailure(e);
}

/** A failure of the service as the driver reads it: the library's text for a known code. */
export function readableAuthFailure(e: unknown): unknown {
  const code =
    typeof e === 'object' && e !== null && 'code' in e ? (e as { code: unknown }).code : undefined;
  const text = typeof code === 'string' ? authFailureTexts[code] : undefined;
  if (text === undefined) return e;
  return Object.assign(new Error(text), { code });
}
