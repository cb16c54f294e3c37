/** A failure raised by the REST client; its text form is "Exception: " and the message. */
export class ClientFailure extends Error {
  override name = 'Exception';
  /** The status of the backend's answer; null when no answer came (or none was read). */
  readonly status: number | null;
  constructor(message: string, status: number | null = null) {
    super(message);
    this.status = status;
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * How a failed request ended, as far as the app can know: no answer came (no connection, a dropped
 * one, a time-out, a body cut short), the backend refused with a status, or it answered 200 in a
 * form the app cannot read. Only a refusal tells that nothing was done.
 */
export type FailureOutcome = 'no-answer' | 'refused' | 'unreadable';

const outcomes = new WeakMap<object, FailureOutcome>();

/** Marks `failure` (the very object that is thrown) with its outcome, and returns it. */
export function withOutcome<T>(failure: T, outcome: FailureOutcome): T {
  if (typeof failure === 'object' && failure !== null) outcomes.set(failure, outcome);
  return failure;
}

/** The outcome of a failure the REST client threw; null for any other failure. */
export function failureOutcome(failure: unknown): FailureOutcome | null {
  return typeof failure === 'object' && failure !== null ? (outcomes.get(failure) ?? null) : null;
}

/** Whether the backend may have done what a failed request asked. */
export const outcomeUnknown = (failure: unknown): boolean => {
  const outcome = failureOutcome(failure);
  return outcome === 'no-answer' || outcome === 'unreadable';
};
