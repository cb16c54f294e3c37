export enum ScreenState {
  LOADING = 'LOADING',
  FINISH = 'FINISH',
}

export enum FailState {
  GENERAL = 'GENERAL',
  INTERNET = 'INTERNET',
  UNAUTHENTICATED = 'UNAUTHENTICATED',
}

/** Anything that can announce a change (a store, the state object). */
export interface ChangeNotifier {
  notifyListeners(): void;
}

/**
 * The status of one backend operation. Screens read it; they clear what they have shown through
 * the state object (`takeMessage`, `dismissFailure`).
 */
export class LoadingState {
  /**
   * The failure mark: 1 after a failed run (`failState` and `message` say how), null after a
   * successful one or before any run. A run through `callEndpoint` keeps an earlier mark until its
   * own answer or failure; the account operations and the trip start clear it as they begin. Only
   * the stores write it: they also clear it when a failure is put away (`dismissFailure`, a re-read
   * that finds the action done, the students list opening), and `acknowledgeSignIn` sets 0, which
   * means no failure, as null does.
   */
  error: number | null = null;
  loadingStatus: ScreenState = ScreenState.FINISH;
  failState: FailState | null = null;
  message: string | null = null;
  /** Of the last failure: no definite refusal came, so the backend may have done what was asked. */
  outcomeUnknown = false;

  setLoadingStatus(status: ScreenState, notifier: ChangeNotifier): void {
    this.loadingStatus = status;
    notifier.notifyListeners();
  }
}
