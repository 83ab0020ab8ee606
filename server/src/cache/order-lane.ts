import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../lib/errors.js';
import { redactUrl } from '../lib/redact.js';
import { readBody } from './request-body.js';

/**
 * The checkout's two posts (the order, then its items) answered straight from the HTTP server's
 * request event, without the framework's per-request work: they are the store's busiest writes,
 * and the framework's routing, hooks and reply steps cost more than the order's own work.
 *
 * The lane takes only the plain form of each post: a JSON body of a known length, a bearer token
 * that signs a shopper in (checked as the routes check it), no body text the framework's parser
 * would refuse or read differently (escapes, prototype keys, control characters), and only once
 * the framework has answered the same exchange from the same origin (a browser names it, an app
 * on a phone does not), whose headers, CORS's among them, it then sends again as they were. It
 * runs the very handlers the routes run (`OrderExchanges`), so every check, refusal and answer
 * body is the same; refusals get the error handler's body shape and the same headers. Everything
 * else goes to the framework, with the body the lane already read (`replayedBody`), which answers
 * it the long way.
 */

/** What a handler answers: the status and the body, sent as JSON. */
export interface LaneAnswer {
  status: number;
  body: unknown;
}

/** The two exchanges, as the routes run them. */
export interface OrderExchanges<S> {
  /** The order post; `asked` stands for the request (what is read once per request is kept by it). */
  order(shopper: S, body: unknown, asked: object): Promise<LaneAnswer>;
  /** The items post of the order the address names. */
  items(shopper: S, orderId: string, body: unknown): Promise<LaneAnswer>;
}

export interface OrderLaneSources<S> {
  exchanges: OrderExchanges<S>;
  /** The shopper a bearer token signs in, found as the routes' sign-in check finds it. */
  shopperOf(token: string, asked: object): Promise<S | null>;
  /** The framework's body limit: a longer body is its to refuse. */
  bodyLimit: number;
  /**
   * Whether forwarded headers decide the client's address (trusted proxies): the lane cannot
   * tell the address the framework would log, so it leaves requests to the framework while
   * requests are logged.
   */
  byClient: boolean;
  /** Whether each request is logged (the framework logs every request at this level). */
  logsRequests: () => boolean;
  log: (entry: object, message: string) => void;
  logError: (entry: object, message: string) => void;
}

/** Told of every answer the lane sends: method, route pattern, status, seconds taken. */
export type OrderLaneObserver = (
  method: string,
  route: string,
  status: number,
  seconds: number,
) => void;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** The route patterns of the two posts, as the framework names them. */
export const ORDER_ROUTE = '/api/order';
export const ITEMS_ROUTE = '/api/item/:id/items';

const ITEMS_ADDRESS = /^\/api\/item\/(\d{1,15})\/items$/;
const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;
const JSON_TYPE = /^application\/json\s*(?:;\s*charset=utf-?8\s*)?$/i;
/**
 * Body text the framework's JSON parser treats with care (a prototype key, possibly spelled
 * with escapes): such a body goes to the framework, which refuses or reads it its own way.
 */
const CAREFUL_TEXT = /__proto__|constructor|\\u/;
/** The largest body the lane reads (an order of 100 lines is some 20 KB). */
const MAX_BODY_BYTES = 256 * 1024;
/** A post's body read here and handed over with its request. */
const REPLAY = Symbol('order lane body');
/** Headers Node writes itself for every answer on a connection. */
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);
const SERVER_FAILURE = 'Something went wrong on our side. Please try again.';
/** Most route and origin pairs whose headers are kept (two routes, a few origins each). */
const MAX_KEPT = 64;

/** What the headers of an answer are kept by: the route, and the origin the request named. */
const keyOf = (route: string, origin: string | string[] | undefined) =>
  `${route}\n${typeof origin === 'string' ? origin : ''}`;

/** `S`: the shopper a session holds. */
export class OrderLane<S> {
  /**
   * The headers of the framework's answer to each route for each origin (`keyOf`), as sent but
   * its length.
   */
  readonly #headers = new Map<string, string[]>();
  readonly #observers: OrderLaneObserver[] = [];
  #handlers: Handler[] = [];
  #sources: OrderLaneSources<S> | null = null;

  /** Puts the lane in front of the handlers already on the server (the catalogue's lane). */
  mount(server: Server): void {
    this.#handlers = server.listeners('request') as Handler[];
    server.removeAllListeners('request');
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      if (!this.#take(req, res)) this.#handOver(req, res);
    });
  }

  /** Starts answering (once the routes and the session cache are there). */
  open(sources: OrderLaneSources<S>): void {
    this.#sources = sources;
  }

  /** Stops answering: the framework answers everything from now on (the app is closing). */
  close(): void {
    this.#sources = null;
    this.#headers.clear();
  }

  observe(observer: OrderLaneObserver): void {
    this.#observers.push(observer);
  }

  /** The body of a post the lane read before handing it over, for the framework to read. */
  static replayedBody(req: IncomingMessage): Buffer | undefined {
    return (req as unknown as Record<symbol, Buffer | undefined>)[REPLAY];
  }

  /**
   * Records the headers of the framework's answer to one of the two posts once it is sent, for
   * the lane to send with its own answers to the same route from the same origin (answers sent
   * compressed are not kept).
   */
  recordWhenSent(request: FastifyRequest, reply: FastifyReply): void {
    const route = request.routeOptions.url;
    if (!this.#sources || (route !== ORDER_ROUTE && route !== ITEMS_ROUTE)) return;
    const key = keyOf(route, request.headers.origin);
    reply.raw.once('finish', () => {
      if (!this.#sources || reply.statusCode !== 201) return;
      const headers = reply.getHeaders();
      if (headers['content-encoding'] !== undefined) return;
      const flat: string[] = [];
      for (const [name, value] of Object.entries(headers)) {
        const lower = name.toLowerCase();
        if (value === undefined || PER_CONNECTION.has(lower) || lower === 'content-length')
          continue;
        for (const one of Array.isArray(value) ? value : [value]) flat.push(name, String(one));
      }
      if (this.#headers.size >= MAX_KEPT && !this.#headers.has(key)) this.#headers.clear();
      this.#headers.set(key, flat);
    });
  }

  /** Takes a plain post of the checkout to answer here (true), else leaves it (false). */
  #take(req: IncomingMessage, res: ServerResponse): boolean {
    const sources = this.#sources;
    if (!sources || req.method !== 'POST') return false;
    const url = req.url ?? '';
    const items = url === ORDER_ROUTE ? null : ITEMS_ADDRESS.exec(url);
    if (url !== ORDER_ROUTE && !items) return false;
    const route = items ? ITEMS_ROUTE : ORDER_ROUTE;
    const headers = req.headers;
    const key = keyOf(route, headers.origin);
    if (!this.#headers.has(key)) return false;
    if (headers['transfer-encoding'] !== undefined) return false;
    if (headers.expect !== undefined) return false;
    if (sources.byClient && sources.logsRequests()) return false;
    if (!JSON_TYPE.test(headers['content-type'] ?? '')) return false;
    const length = Number(headers['content-length']);
    if (!(length > 0 && length <= Math.min(MAX_BODY_BYTES, sources.bodyLimit))) return false;
    const token = BEARER.exec(headers.authorization ?? '')?.[1];
    if (!token) return false;
    const started = process.hrtime.bigint();
    readBody(req, res, length, (body, size) => {
      const parsed = size === length ? plainJson(body) : undefined;
      if (parsed === undefined) {
        this.#handOver(req, res, body);
        return;
      }
      void this.#signedIn(req, res, body, token, (shopper) =>
        this.#answer(req, res, route, key, started, () =>
          items
            ? sources.exchanges.items(shopper, items[1]!, parsed)
            : sources.exchanges.order(shopper, parsed, req),
        ),
      ).catch((error: unknown) => res.destroy(error as Error));
    });
    return true;
  }

  /**
   * Goes on with the token's shopper; a token that signs nobody in (or a check that fails) is
   * the framework's to answer, with its refusal.
   */
  async #signedIn(
    req: IncomingMessage,
    res: ServerResponse,
    body: Buffer,
    token: string,
    then: (shopper: S) => Promise<void>,
  ): Promise<void> {
    let shopper: S | null = null;
    try {
      shopper = (await this.#sources?.shopperOf(token, req)) ?? null;
    } catch {
      shopper = null;
    }
    if (!shopper || this.#sources === null) this.#handOver(req, res, body);
    else await then(shopper);
  }

  async #answer(
    req: IncomingMessage,
    res: ServerResponse,
    route: string,
    key: string,
    started: bigint,
    exchange: () => Promise<LaneAnswer>,
  ): Promise<void> {
    let answer: LaneAnswer;
    let extra: string[] = [];
    try {
      answer = await exchange();
    } catch (error) {
      if (error instanceof HttpError) {
        answer = { status: error.statusCode, body: { message: error.message, ...error.extra } };
        extra = Object.entries(error.headers).flatMap(([name, value]) => [name, String(value)]);
      } else {
        this.#sources?.logError({ err: error }, 'request failed');
        answer = { status: 500, body: { message: SERVER_FAILURE } };
      }
    }
    const sources = this.#sources;
    const recorded = this.#headers.get(key);
    if (res.destroyed) return;
    if (!recorded) {
      // The app closed meanwhile: the answer still goes out, with no more than it needs.
      res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(answer.body));
      return;
    }
    const text = JSON.stringify(answer.body);
    const ip = sources?.logsRequests() ? req.socket.remoteAddress : undefined;
    const length = String(Buffer.byteLength(text));
    res.writeHead(answer.status, [...recorded, ...extra, 'content-length', length]);
    // A text body goes out with the headers in one write (a buffer would go in a second one).
    res.end(text);
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    for (const observer of this.#observers) observer('POST', route, answer.status, seconds);
    if (sources?.logsRequests()) {
      sources.log(
        {
          // Shaped as the logger's request serializer reads a request (its `ip`).
          req: { method: 'POST', url: redactUrl(req.url ?? ''), ip },
          res: { statusCode: answer.status },
          responseTime: seconds * 1000,
        },
        'request completed',
      );
    }
  }

  #handOver(req: IncomingMessage, res: ServerResponse, body: Buffer | null = null): void {
    if (body) (req as unknown as Record<symbol, Buffer>)[REPLAY] = body;
    for (const handler of this.#handlers) handler(req, res);
  }
}

/**
 * The body as the framework's JSON parser reads it, when the lane may read it alike: undefined
 * for anything else (not JSON, empty, careful text, control characters), which the framework
 * answers.
 */
function plainJson(body: Buffer): unknown {
  const text = body.toString('utf8');
  // A NUL can reach a parsed value only written as an escape (JSON.parse refuses a raw control
  // character), and careful text holds none: the text is looked at, not every value parsed.
  if (text.trim() === '' || CAREFUL_TEXT.test(text) || text.includes('\u0000')) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return value === null ? undefined : value;
}
