import type { AllApis } from '../connection/all_apis';
import { NetworkCheck } from '../connection/network_check';
import { onError } from '../connection/utils';
import type { DbUser } from '../model/db_user';
import { LoadingState, ScreenState, type ChangeNotifier } from '../model/loading_state';
import type { ViewModelDeps } from '../view_models/deps';

/** What the stores read of the sign-in: the token and which sign-in an answer belongs to. */
export interface SignInHold {
  readonly apiToken: string | null;
  readonly sessionEpoch: number;
}

/** The signed-in account as the driver-data operations change it. */
export interface AccountHolder extends SignInHold, ChangeNotifier {
  apiToken: string | null;
  currentUser: DbUser | null;
  storeCurrentUser(user: DbUser): Promise<void>;
}

/** Copies the outcome of a run into the status the screens read. */
export function takeOutcome(status: LoadingState, own: LoadingState): void {
  status.error = own.error;
  status.failState = own.failState;
  status.message = own.message;
  status.outcomeUnknown = own.outcomeUnknown;
}

/** The stores' way to the backend: requests run under a status, failures end in the status. */
export class Backend {
  readonly allApis: AllApis;
  readonly networkCheck: NetworkCheck;

  constructor(
    readonly deps: ViewModelDeps,
    private readonly hold: () => SignInHold,
  ) {
    this.allApis = deps.allApis;
    this.networkCheck = new NetworkCheck(deps.connectivity);
  }

  get apiToken(): string | null {
    return this.hold().apiToken;
  }

  /** Runs a pending call under its status; failures end in the status, never in the caller. */
  async callEndpoint<T>(
    pending: Promise<T>,
    status: LoadingState,
    notifier: ChangeNotifier,
    onSuccess: (answer: T) => void | Promise<void>,
  ): Promise<void> {
    status.setLoadingStatus(ScreenState.LOADING, notifier);
    try {
      const answer = await pending;
      // Cleared before the handler, so what it announces already shows the run as a success.
      status.error = null;
      await onSuccess(answer);
    } catch (failure) {
      await onError(failure, status, this.networkCheck);
    }
    status.setLoadingStatus(ScreenState.FINISH, notifier);
  }

  /** A backend operation that needs the sign-in: without a token nothing happens at all. */
  signedInEndpoint<T>(
    status: LoadingState,
    notifier: ChangeNotifier,
    call: (token: string) => Promise<T>,
    onSuccess: (answer: T) => void | Promise<void>,
  ): Promise<void> {
    const { apiToken: token, sessionEpoch: epoch } = this.hold();
    if (token === null) return Promise.resolve();
    // An answer that arrives after a sign-out belongs to the previous driver: it is dropped.
    return this.callEndpoint(call(token), status, notifier, (answer) =>
      epoch === this.hold().sessionEpoch ? onSuccess(answer) : undefined,
    );
  }

  /** Classifies a failure into a status (no announcement). */
  recordFailure(failure: unknown, status: LoadingState): Promise<void> {
    return onError(failure, status, this.networkCheck);
  }
}

/**
 * Runs loads of one kind under statuses of their own; only the latest load of its kind puts its
 * answer and outcome where the screens read them, so a late answer never replaces a newer one.
 */
export class LatestLoads {
  private readonly seqs = new Map<string, number>();

  constructor(
    private readonly backend: Backend,
    private readonly notifier: ChangeNotifier,
  ) {}

  async run<T>(
    kind: string,
    status: LoadingState,
    run: (own: LoadingState, done: (answer: T) => void) => Promise<void>,
    apply: (answer: T) => void,
  ): Promise<void> {
    if (this.backend.apiToken === null) return;
    const seq = (this.seqs.get(kind) ?? 0) + 1;
    this.seqs.set(kind, seq);
    const own = new LoadingState();
    let answer: { value: T } | null = null;
    status.setLoadingStatus(ScreenState.LOADING, this.notifier);
    await run(own, (value) => {
      answer = { value };
    });
    if (this.seqs.get(kind) !== seq) return;
    if (answer) apply((answer as { value: T }).value);
    takeOutcome(status, own);
    status.setLoadingStatus(ScreenState.FINISH, this.notifier);
  }
}
