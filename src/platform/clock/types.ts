/** Time, injected so that tests can move it. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `fn` after `ms`; the result cancels it. */
  setTimer(fn: () => void, ms: number): () => void;
}
