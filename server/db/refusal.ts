/** A request the server refuses on purpose: its status and the text the app will show. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds, for the Retry-After header of a 429. */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

export const unprocessable = (message: string) => new Refusal(422, message);
export const notFound = (message: string) => new Refusal(404, message);
