import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { redactUrl } from '../lib/redact.js';
import type { CachedAnswer } from './answers.js';
import type { CatalogueCache } from './catalogue.js';
import { readBody } from './request-body.js';
import { etagMatches } from './etag.js';
import type { SessionCache } from './sessions.js';

/**
 * Cached catalogue reads answered straight from the HTTP server's request event, before the
 * framework routes them: once the framework has answered an exchange from the catalogue cache,
 * the same request (same address, host, encodings offered and, behind trusted proxies, the same
 * client and forwarded protocol; for a search post, the same JSON body) is answered here with
 * the very status, headers and bytes it sent, for as long as the catalogue's version stands and
 * the shopper's token is one the session cache holds as good. Everything else (an unknown or
 * ended token, a version that moved, a request from another origin, a connection that is busy)
 * goes to the framework, which answers it the long way and records the answer for next time. A
 * post whose body the lane read and could not answer is handed over with its body, which the
 * framework reads again (`replayedBody`).
 *
 * The requests taken in one turn of the event loop are answered together right after it, with
 * one look at the versions for all of them (`#answerWaiting`).
 *
 * Only answers the same for every shopper are recorded (the catalogue's, not home's, whose
 * answers may show the shopper's own figures).
 */

/** Most exchanges recorded; the oldest go first. */
const MAX_ENTRIES = 4096;

/** A post's body read here and handed over with its request. */
const REPLAY = Symbol('fast lane body');

/** The largest post body read here (a search is a few dozen bytes). */
const MAX_BODY_BYTES = 8 * 1024;

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** An answer's headers as `writeHead` takes them, and the encoding of its bytes. */
interface Sent {
  headers: string[];
  encoding: 'br' | 'gzip' | null;
}

/** The same JSON body in one spelling, to key answers by (null: not JSON). */
function canonicalBody(text: string): string | null {
  try {
    return JSON.stringify(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Headers Node writes itself for every answer on a connection. */
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/** The headers an answer was sent with, but those of its connection, as `writeHead` takes them. */
function sentOf(headers: Record<string, string | number | string[] | undefined>): Sent {
  const flat: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || PER_CONNECTION.has(name.toLowerCase())) continue;
    // A header sent several times (a list) is sent again as often, as Node would.
    for (const one of Array.isArray(value) ? value : [value]) flat.push(name, String(one));
  }
  const encoding = headers['content-encoding'];
  return { headers: flat, encoding: encoding === 'br' || encoding === 'gzip' ? encoding : null };
}

/** A request the lane took, waiting for the versions to be looked at once for its batch. */
interface Waiting {
  req: IncomingMessage;
  res: ServerResponse;
  entry: Entry;
  answer: CachedAnswer;
  token: string;
  revalidates: boolean;
  /** A post's body, handed over with it when the lane cannot answer after all. */
  body: Buffer | null;
  started: bigint;
}

interface Entry {
  /** Held weakly: the answer cache's bound decides what stays in memory. */
  answer: WeakRef<CachedAnswer>;
  stamp: number;
  etag: string;
  /**
   * The headers of the framework's 200 and 304 answers, as sent, as one flat list of names and
   * values for `writeHead` (null until seen; posts: 200).
   */
  ok: Sent | null;
  notModified: Sent | null;
  /** The route pattern, for the metrics. */
  route: string;
  /**
   * The client's address as the framework logged it: behind trusted proxies the forwarded one,
   * the same for every request kept under this entry's key (it holds what decides it).
   */
  ip: string;
}

export interface LaneSources {
  catalogue: CatalogueCache;
  sessions: SessionCache<unknown>;
  /**
   * Whether the client's address and forwarded headers can change an answer (trusted proxies
   * decide the protocol of picture addresses): they are then part of what an answer is kept by.
   */
  byClient: boolean;
  /** Whether each request is logged (the framework logs every request at this level). */
  logsRequests: () => boolean;
  log: (entry: object, message: string) => void;
}

/** Told of every answer the lane sends: method, route pattern, status, seconds taken. */
export type LaneObserver = (method: string, route: string, status: number, seconds: number) => void;

export class FastLane {
  readonly #entries = new Map<string, Entry>();
  /** What the posts recorded are asked with, besides their bodies (their keys without them). */
  readonly #posts = new Set<string>();
  readonly #observers: LaneObserver[] = [];
  /** Requests taken since the versions were last looked at, answered together (`#answerWaiting`). */
  #waiting: Waiting[] = [];
  #handlers: Handler[] = [];
  #sources: LaneSources | null = null;

  get size(): number {
    return this.#entries.size;
  }

  /** Puts the lane in front of the framework's handler on its HTTP server. */
  mount(server: Server): void {
    this.#handlers = server.listeners('request') as Handler[];
    server.removeAllListeners('request');
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      if (!this.serve(req, res)) this.#handOver(req, res);
    });
  }

  /** Starts answering (once the caches are open). */
  open(sources: LaneSources): void {
    this.#sources = sources;
  }

  /** Stops answering: the framework answers everything from now on (the app is closing). */
  close(): void {
    this.#sources = null;
    this.#entries.clear();
    this.#posts.clear();
  }

  /** The body of a post the lane read before handing it over, for the framework to read. */
  static replayedBody(req: IncomingMessage): Buffer | undefined {
    return (req as unknown as Record<symbol, Buffer | undefined>)[REPLAY];
  }

  observe(observer: LaneObserver): void {
    this.#observers.push(observer);
  }

  /**
   * Records the framework's answer to a request it answers from the catalogue cache, once the
   * answer has been sent with all its headers.
   */
  recordWhenSent(
    request: FastifyRequest,
    reply: FastifyReply,
    answer: CachedAnswer,
    etag: string,
  ): void {
    if (!this.#sources || answer.stamp === null) return;
    reply.raw.once('finish', () => this.#record(request, reply, { answer, etag }));
  }

  #record(
    request: FastifyRequest,
    reply: FastifyReply,
    marked: { answer: CachedAnswer; etag: string },
  ): void {
    const sources = this.#sources;
    if (!sources || marked.answer.stamp === null) return;
    const status = reply.statusCode;
    const post = request.method === 'POST';
    if (post ? status !== 200 : request.method !== 'GET' || (status !== 200 && status !== 304))
      return;
    const prefix = this.#keyOf(request.raw, sources);
    const key = post ? `${prefix}\n${JSON.stringify(request.body)}` : prefix;
    if (post) {
      if (this.#posts.size >= MAX_ENTRIES) this.#posts.clear();
      this.#posts.add(prefix);
    }
    let entry = this.#entries.get(key);
    if (!entry || entry.answer.deref() !== marked.answer || entry.etag !== marked.etag) {
      entry = {
        answer: new WeakRef(marked.answer),
        stamp: marked.answer.stamp,
        etag: marked.etag,
        ok: null,
        notModified: null,
        route: request.routeOptions.url ?? 'unmatched',
        ip: request.ip,
      };
    }
    const sent = sentOf(reply.getHeaders());
    if (status === 200) entry.ok = sent;
    else entry.notModified = sent;
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    if (this.#entries.size > MAX_ENTRIES) this.#entries.delete(this.#entries.keys().next().value!);
  }

  /**
   * Answers the request when it can, or takes it to answer once its body is in (true); else
   * leaves it to the framework (false).
   */
  serve(req: IncomingMessage, res: ServerResponse): boolean {
    const sources = this.#sources;
    if (!sources) return false;
    const headers = req.headers;
    // Cross-origin requests get their CORS headers from the framework.
    if (headers.origin !== undefined || headers['transfer-encoding'] !== undefined) return false;
    if (req.method === 'GET') {
      if (headers['content-length']) return false;
      return this.#take(req, res, this.#keyOf(req, sources), true, null);
    }
    if (req.method === 'POST') return this.#takePost(req, res, sources);
    return false;
  }

  /** Reads a post's body when an answer was recorded for its kind, then answers or hands over. */
  #takePost(req: IncomingMessage, res: ServerResponse, sources: LaneSources): boolean {
    const length = Number(req.headers['content-length']);
    if (!(length > 0 && length <= MAX_BODY_BYTES)) return false;
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) return false;
    const prefix = this.#keyOf(req, sources);
    if (!this.#posts.has(prefix)) return false;
    readBody(req, res, MAX_BODY_BYTES, (body, size) => {
      const canonical = size === body.length ? canonicalBody(body.toString('utf8')) : null;
      if (canonical !== null && this.#take(req, res, `${prefix}\n${canonical}`, false, body))
        return;
      this.#handOver(req, res, body);
    });
    return true;
  }

  #handOver(req: IncomingMessage, res: ServerResponse, body: Buffer | null = null): void {
    if (body) (req as unknown as Record<symbol, Buffer>)[REPLAY] = body;
    for (const handler of this.#handlers) handler(req, res);
  }

  /**
   * Takes a request that has a recorded answer under `key` and a token, to answer with the rest
   * of its batch (true); else leaves it to the caller (false).
   */
  #take(
    req: IncomingMessage,
    res: ServerResponse,
    key: string,
    revalidates: boolean,
    body: Buffer | null,
  ): boolean {
    const sources = this.#sources;
    if (!sources) return false;
    const entry = this.#entries.get(key);
    if (!entry) return false;
    const answer = entry.answer.deref();
    if (!answer || !sources.catalogue.answers.holds(answer)) {
      this.#entries.delete(key);
      return false;
    }
    const token = BEARER.exec(req.headers.authorization ?? '')?.[1];
    if (!token) return false;
    const started = process.hrtime.bigint();
    if (this.#waiting.length === 0) setImmediate(this.#answerWaiting);
    this.#waiting.push({ req, res, entry, answer, token, revalidates, body, started });
    return true;
  }

  /**
   * Answers the requests taken since the last batch, looking at the catalogue and sessions
   * versions once for all of them (on SQLite the look costs a read of the WAL-index header,
   * more than the rest of an answer). This runs once the event loop has read what the sockets
   * held, so every request of the batch was read in full before the look: none is answered from
   * a version older than a commit made before it arrived. Those that cannot be answered (the
   * version moved, the token is no longer good) go to the framework.
   */
  readonly #answerWaiting = (): void => {
    const batch = this.#waiting;
    this.#waiting = [];
    const sources = this.#sources;
    const stamp = sources?.catalogue.version.now() ?? null;
    const sessionVersion = stamp ? sources!.sessions.version.now() : null;
    for (const waiting of batch) {
      let answered = false;
      try {
        answered =
          sources !== null &&
          stamp !== null &&
          sessionVersion !== null &&
          stamp.content === waiting.entry.stamp &&
          this.#answer(waiting, sources, sessionVersion);
      } catch (error) {
        // Whatever went wrong fails this request alone: the rest of the batch is answered.
        waiting.res.destroy(error as Error);
        continue;
      }
      if (!answered) this.#handOver(waiting.req, waiting.res, waiting.body);
    }
  };

  /** Sends the recorded answer when it is still current and the token good. */
  #answer(waiting: Waiting, sources: LaneSources, sessionVersion: number): boolean {
    const { req, res, entry, answer } = waiting;
    if (!sources.catalogue.fresh(answer) || !sources.catalogue.answers.holds(answer)) return false;
    if (sources.sessions.peek(waiting.token, sessionVersion) === null) return false;
    const current = waiting.revalidates && etagMatches(req.headers['if-none-match'], entry.etag);
    const sent = current ? entry.notModified : entry.ok;
    if (!sent) return false;
    const status = current ? 304 : 200;
    // Read before the answer ends: the request lets go of its socket then.
    const ip = !sources.logsRequests()
      ? undefined
      : sources.byClient
        ? entry.ip
        : req.socket.remoteAddress;
    res.writeHead(status, sent.headers);
    if (current) res.end();
    else res.end(sent.encoding ? answer.compressed(sent.encoding) : answer.body);
    this.#told(req, ip, entry.route, status, waiting.started, sources);
    return true;
  }

  #keyOf(req: IncomingMessage, sources: LaneSources): string {
    const headers = req.headers;
    let key = `${req.url}\n${headers.host ?? ''}\n${headers['accept-encoding'] ?? ''}`;
    if (sources.byClient) {
      key += `\n${headers['x-forwarded-proto'] ?? ''}\n${headers['x-forwarded-host'] ?? ''}`;
      key += `\n${headers['x-forwarded-for'] ?? ''}\n${req.socket.remoteAddress ?? ''}`;
    }
    return key;
  }

  #told(
    req: IncomingMessage,
    ip: string | undefined,
    route: string,
    status: number,
    started: bigint,
    sources: LaneSources,
  ): void {
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    const method = req.method ?? 'GET';
    for (const observer of this.#observers) observer(method, route, status, seconds);
    if (sources.logsRequests()) {
      sources.log(
        {
          // Shaped as the logger's request serializer reads a request (its `ip`).
          req: { method, url: redactUrl(req.url ?? ''), ip },
          res: { statusCode: status },
          responseTime: seconds * 1000,
        },
        'request completed',
      );
    }
  }
}
