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
