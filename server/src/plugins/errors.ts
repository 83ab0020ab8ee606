import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../lib/errors.js';
import { escapeHtml, page } from '../lib/html.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route serves a page people read (a form, a payment page): refusals are pages too. */
    htmlPage?: boolean;
  }
}

/**
 * What the store says for the framework's own refusals. Their texts never repeat the address,
 * a header or the body: those are the caller's words, not ours.
 */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This kind of request body is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its stated length.',
  FST_ERR_BAD_URL: 'The address is not valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long.',
};

const STATUS_MESSAGES: Record<number, string> = {
  400: 'The request is not valid.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  406: 'This kind of answer cannot be given.',
  408: 'The request took too long to arrive.',
  413: 'The request body is too large.',
  414: 'The address is too long.',
  415: 'This kind of request body is not accepted here.',
  431: 'The request headers are too large.',
};

/** The heading of a refusal shown as a page. */
const PAGE_TITLES: Record<number, string> = {
  429: 'Please wait a little',
  413: 'Too much was sent',
  500: 'Something went wrong',
};

/** "body/amount must be integer" → "amount must be integer". */
function describeValidation(message: string): string {
  const text = message.replace(/^(body|querystring|params|headers)\/?/, '').trim();
  return text === '' ? 'The request is not valid.' : `Invalid request: ${text}`;
}

/**
 * Every error answer of the store, the framework's routing errors included: one body shape
 * ({ message, ...members }), and a line in the request log for each refusal the store did not
 * make itself.
 */
export function storeErrorHandler(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const send = (status: number, body: { message: string } & Record<string, unknown>) => {
    if (!request.routeOptions?.config?.htmlPage) return reply.status(status).send(body);
    return reply
      .status(status)
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Velmora',
          `<h1>${escapeHtml(PAGE_TITLES[status] ?? 'This did not work')}</h1><p>${escapeHtml(body.message)}</p>`,
        ),
      );
  };
  if (error instanceof HttpError) {
    for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
    return send(error.statusCode, { message: error.message, ...error.extra });
  }
  const err = error as Partial<FastifyError>;
  if (err.validation) {
    return send(422, { message: describeValidation(err.message ?? '') });
  }
  const status = err.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    request.log.info({ statusCode: status, code: err.code }, 'request refused');
    const message =
      (err.code && FRAMEWORK_MESSAGES[err.code]) ??
      STATUS_MESSAGES[status] ??
      'The request could not be handled.';
    return send(status, { message });
  }
  request.log.error({ err: error }, 'request failed');
  return send(500, { message: 'Something went wrong on our side. Please try again.' });
}

/**
 * Requests so broken that no route sees them (a header block over the limit, bytes that are
 * not HTTP): the same body shape and a log line, written straight to the socket.
 */
export function clientErrorHandler(
  this: FastifyInstance,
  error: NodeJS.ErrnoException,
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  this.log.info({ statusCode: status, code: error.code }, 'request refused before routing');
  const body = JSON.stringify({ message: STATUS_MESSAGES[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
