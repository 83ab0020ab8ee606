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

/** A refusal as plain data, as it crosses between threads (an HttpError is not copied whole). */
export interface PlainRefusal {
  status: number;
  message: string;
  extra: Record<string, unknown>;
  headers: Record<string, string>;
}

export const plainRefusal = (error: HttpError): PlainRefusal => ({
  status: error.statusCode,
  message: error.message,
  extra: error.extra,
  headers: error.headers,
});

/** The HttpError a plain refusal stands for, with the same status, text and headers. */
export const refusalOf = (refusal: PlainRefusal): HttpError =>
  new HttpError(refusal.status, refusal.message, refusal.extra, refusal.headers);

export const notFound = (message = 'Not found') => new HttpError(404, message);
export const unprocessable = (message: string, extra: Record<string, unknown> = {}) =>
  new HttpError(422, message, extra);
