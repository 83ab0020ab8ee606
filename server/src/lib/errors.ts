/** An answer to the client with a status and a human-readable "message" (plus optional members). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** Headers the answer carries (Retry-After on a 429). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const notFound = (message = 'Not found') => new HttpError(404, message);
export const unprocessable = (message: string, extra: Record<string, unknown> = {}) =>
  new HttpError(422, message, extra);
