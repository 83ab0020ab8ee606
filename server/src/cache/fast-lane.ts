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
 * client and forwarded protocol; for a search post, the same JSON body) is answered here with
 * the very status, headers and bytes it sent, for as long as the catalogue's version stands and
 * the shopper's token is one the session cache holds as good. Everything else (an unknown or
 * ended token, a version that moved, a request from another origin, a connection that is busy)
 * goes to the framework, which answers it the long way and records the answer for next time. A
 * post whose body the lane read and could not answer is handed over with its body, which the
 * framework reads again (`replayedBody`).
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

interface Entry {
  /** Held weakly: the answer cache's bound decides what stays in memory. */
  answer: WeakRef<CachedAnswer>;
  stamp: number;
  etag: string;
  /** The headers of the framework's 200 and 304 answers, as sent (null until seen; posts: 200). */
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
  /** What the posts recorded are asked with, besides their bodies (their keys without them). */
  readonly #posts = new Set<string>();
  readonly #observers: LaneObserver[] = [];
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
      return this.#answer(req, res, sources, this.#keyOf(req, sources), true);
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
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.once('end', () => {
      const body = Buffer.concat(chunks);
      const canonical = size === body.length ? canonicalBody(body.toString('utf8')) : null;
      const live = this.#sources;
      if (
        canonical !== null &&
        live &&
        this.#answer(req, res, live, `${prefix}\n${canonical}`, false)
      )
        return;
      (req as unknown as Record<symbol, Buffer>)[REPLAY] = body;
      this.#handOver(req, res);
    });
    req.once('error', () => res.destroy());
    return true;
  }

  #handOver(req: IncomingMessage, res: ServerResponse): void {
    for (const handler of this.#handlers) handler(req, res);
  }

  /** Sends the recorded answer under `key` when it is still current and the token good. */
  #answer(
    req: IncomingMessage,
    res: ServerResponse,
    sources: LaneSources,
    key: string,
    revalidates: boolean,
  ): boolean {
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
    const stamp = sources.catalogue.version.now();
    if (!stamp || stamp.content !== entry.stamp || !sources.catalogue.fresh(answer)) return false;
    const sessionVersion = sources.sessions.version.now();
    if (sessionVersion === null || sources.sessions.peek(token, sessionVersion) === null)
      return false;
    const current = revalidates && etagMatches(req.headers['if-none-match'], entry.etag);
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
    const method = req.method ?? 'GET';
    for (const observer of this.#observers) observer(method, route, status, seconds);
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
