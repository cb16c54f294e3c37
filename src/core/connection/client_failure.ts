/** A failure raised by the REST client; its text form is "Exception: " and the message. */
export class ClientFailure extends Error {
  override name = 'Exception';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
