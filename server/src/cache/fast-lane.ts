import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { redactUrl } from '../lib/redact.js';
import type { CachedAnswer } from './answers.js';
import type { CatalogueCache } from './catalogue.js';
import { etagMatches } from './etag.js';
import type { SessionCache } from './sessions.js';

/**
 * Cached catalogue reads answered straight from the HTTP server's request event, before the
 * framework routes them: once the framework has answered an exchange from the catalogue cache,
 * the same request (same address, host, encodings offered and, behind trusted proxies, the same
 * client and forwarded protocol) is answered here with the very status, headers and bytes it
 * sent, for as long as the catalogue's version stands and the shopper's token is one the session
 * cache holds as good. Everything else (an unknown or ended token, a version that moved, a
 * request with a body or from another origin, a connection that is busy) goes to the framework,
 * which answers it the long way and records the answer for next time.
 *
 * Only answers the same for every shopper are recorded (the catalogue's, not home's, whose
 * answers may show the shopper's own figures).
 */

/** What the framework's answer is recorded under, beside the request. */
const RECORD = Symbol('fast lane answer');

/** Most exchanges recorded; the oldest go first. */
const MAX_ENTRIES = 4096;

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** Headers Node writes itself for every answer on a connection. */
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

interface Entry {
  /** Held weakly: the answer cache's bound decides what stays in memory. */
  answer: WeakRef<CachedAnswer>;
  stamp: number;
  etag: string;
  /** The headers of the framework's 200 and 304 answers, as sent (null until seen). */
  ok: OutgoingHttpHeaders | null;
  notModified: OutgoingHttpHeaders | null;
  /** The route pattern, for the metrics. */
  route: string;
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
  readonly #observers: LaneObserver[] = [];
  #sources: LaneSources | null = null;

  get size(): number {
    return this.#entries.size;
  }

  /** Puts the lane in front of the framework's handler on its HTTP server. */
  mount(server: Server): void {
    const handlers = server.listeners('request') as ((
      req: IncomingMessage,
      res: ServerResponse,
    ) => void)[];
    server.removeAllListeners('request');
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      if (this.serve(req, res)) return;
      for (const handler of handlers) handler.call(server, req, res);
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
  }

  observe(observer: LaneObserver): void {
    this.#observers.push(observer);
  }

  /** Marks a request the framework answers from the catalogue cache, to record its answer. */
  static mark(request: FastifyRequest, answer: CachedAnswer, etag: string): void {
    (request as unknown as Record<symbol, unknown>)[RECORD] = { answer, etag };
  }

  /** Records the framework's answer to a marked request, once it has been sent. */
  record(request: FastifyRequest, reply: FastifyReply): void {
    const marked = (request as unknown as Record<symbol, unknown>)[RECORD] as
      { answer: CachedAnswer; etag: string } | undefined;
    const sources = this.#sources;
    if (!marked || !sources || request.method !== 'GET' || marked.answer.stamp === null) return;
    const status = reply.statusCode;
    if (status !== 200 && status !== 304) return;
    const key = this.#keyOf(request.raw, sources);
    let entry = this.#entries.get(key);
    if (!entry || entry.answer.deref() !== marked.answer || entry.etag !== marked.etag) {
      entry = {
        answer: new WeakRef(marked.answer),
        stamp: marked.answer.stamp,
        etag: marked.etag,
        ok: null,
        notModified: null,
        route: request.routeOptions.url ?? 'unmatched',
      };
    }
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined && !PER_CONNECTION.has(name.toLowerCase())) headers[name] = value;
    }
    if (status === 200) entry.ok = headers;
    else entry.notModified = headers;
    this.#entries.delete(key);
    this.#entries.set(key, entry);
    if (this.#entries.size > MAX_ENTRIES) this.#entries.delete(this.#entries.keys().next().value!);
  }

  /** Answers the request when it can (true), else leaves it to the framework (false). */
  serve(req: IncomingMessage, res: ServerResponse): boolean {
    const sources = this.#sources;
    if (!sources || req.method !== 'GET') return false;
    const headers = req.headers;
    // Cross-origin requests get their CORS headers from the framework; bodies are not read here.
    if (headers.origin !== undefined || headers['content-length'] || headers['transfer-encoding'])
      return false;
    const key = this.#keyOf(req, sources);
    const entry = this.#entries.get(key);
    if (!entry) return false;
    const answer = entry.answer.deref();
    if (!answer || !sources.catalogue.answers.holds(answer)) {
      this.#entries.delete(key);
      return false;
    }
    const token = BEARER.exec(headers.authorization ?? '')?.[1];
    if (!token) return false;
    const started = process.hrtime.bigint();
    const stamp = sources.catalogue.version.now();
    if (!stamp || stamp.content !== entry.stamp || !sources.catalogue.fresh(answer)) return false;
    const sessionVersion = sources.sessions.version.now();
    if (sessionVersion === null || sources.sessions.peek(token, sessionVersion) === null)
      return false;
    const current = etagMatches(headers['if-none-match'], entry.etag);
    const sent = current ? entry.notModified : entry.ok;
    if (!sent) return false;
    const status = current ? 304 : 200;
    res.writeHead(status, sent);
    res.end(current ? undefined : this.#bytesOf(answer, sent));
    this.#told(req, entry.route, status, started, sources);
    return true;
  }

  /** The bytes an answer was sent with: compressed as its headers say. */
  #bytesOf(answer: CachedAnswer, headers: OutgoingHttpHeaders): Buffer {
    const encoding = headers['content-encoding'];
    return encoding === 'br' || encoding === 'gzip' ? answer.compressed(encoding) : answer.body;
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
    route: string,
    status: number,
    started: bigint,
    sources: LaneSources,
  ): void {
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    for (const observer of this.#observers) observer('GET', route, status, seconds);
    if (sources.logsRequests()) {
      sources.log(
        {
          req: {
            method: 'GET',
            url: redactUrl(req.url ?? ''),
            remoteAddress: req.socket.remoteAddress,
          },
          res: { statusCode: status },
          responseTime: seconds * 1000,
        },
        'request completed',
      );
    }
  }
}
