export enum ScreenState {
  LOADING = 'LOADING',
  FINISH = 'FINISH',
}

export enum FailState {
  GENERAL = 'GENERAL',
  INTERNET = 'INTERNET',
  UNAUTHENTICATED = 'UNAUTHENTICATED',
}

/** Anything that can announce a change (the application state object). */
export interface ChangeNotifier {
  notifyListeners(): void;
}

/**
 * The status of one backend operation. Screens read it; they clear what they have shown through
 * the state object (`takeMessage`, `dismissFailure`).
 */
export class LoadingState {
  /** 1 after a failed run, null after a successful one; screens may set 0. */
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
