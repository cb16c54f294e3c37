/** A record could not be read from a backend answer; the message names the field and the value. */
export class ReadError extends Error {
  override name = 'FormatException';
  constructor(message: string) {
    super(message);
  }
}
