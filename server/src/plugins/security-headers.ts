import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from '@fastify/helmet';
import helmetMiddleware from 'helmet';
import { PAGE_STYLE } from '../lib/html.js';

/**
 * The security headers of every answer, and the one place their Content-Security-Policy is
 * built. Each kind of page the store serves has its policy below:
 *
 * - `app`: the web app (index.html and every other file of the web export), also the
 *   default of every answer that names no kind;
 * - `payment`: the card payment pages and their result pages, framed by the app itself;
 * - `mailLink`: the pages that verification and reset mails open (never framed).
 *
 * To extend it:
 * - an inline <script> or <style> block of the web export's index.html needs nothing: the
 *   hashes of every inline block are read from the built file and allowed on the app page;
 * - a new kind of page (a staff console, say) adds an entry to `POLICIES` and its routes pass
 *   `pageHeaders(app, 'kind')` as their `helmet` route option;
 * - an inline style or script of a page the server writes itself adds `sha256Source(text)` of
 *   its exact text to that kind's `style-src` or `script-src`, as `PAGE_STYLE` is below;
 * - a server-sent event stream, a service worker or a web manifest from this origin is
 *   already covered by `connect-src`, `worker-src` and `manifest-src` 'self'.
 */

/** The CSP source of an inline block: the SHA-256 of its exact text. */
export function sha256Source(text: string): string {
  return `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

type Directives = Record<string, string[]>;
export type PageKind = 'app' | 'payment' | 'mailLink' | 'console';

/** The small server-written pages: nothing of their own but one inline style. */
function serverPagePolicy(frameAncestors: string): Directives {
  return {
    'default-src': ["'none'"],
    'style-src': [sha256Source(PAGE_STYLE)],
    'img-src': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': [frameAncestors],
    'base-uri': ["'none'"],
  };
}

const POLICIES: Record<PageKind, Directives> = {
  app: {
    'default-src': ["'self'"],
    // The animations run their player as WebAssembly compiled from the app's own file, and its
    // bindings build their call wrappers with `new Function` (hence 'unsafe-eval'; the app
    // never evaluates text it received). Scripts in the page's markup are never run: no
    // 'unsafe-inline', only index.html's own inline blocks by their hashes.
    'script-src': ["'self'", "'wasm-unsafe-eval'", "'unsafe-eval'"],
    // react-native-web and the web font loader add empty <style> elements and fill them
    // through the CSSOM, which the policy does not govern; the empty text is all that is allowed.
    'style-src': ["'self'", sha256Source('')],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'", 'data:', 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    // The card payment page opens inside the app, from this origin.
    'frame-src': ["'self'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
  },
  // The app frames these on the web, so they may be framed by this origin and no other.
  payment: serverPagePolicy("'self'"),
  mailLink: serverPagePolicy("'none'"),
  // The staff console: its own script and style sheet, its exchanges and live channel on this
  // origin, nothing inline, never framed.
  console: {
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'"],
    'connect-src': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    'base-uri': ["'none'"],
    'object-src': ["'none'"],
  },
};

/** Hashes of the inline <script> and <style> blocks of the built index.html, read again when it changes. */
function inlineBlockHashes(webDistDir: string): () => { script: string[]; style: string[] } {
  const file = path.join(webDistDir, 'index.html');
  let seen: { mtimeMs: number; size: number; script: string[]; style: string[] } | null = null;
  return () => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return { script: [], style: [] };
    }
    if (seen?.mtimeMs !== stat.mtimeMs || seen.size !== stat.size) {
      const html = fs.readFileSync(file, 'utf8');
      const blocks = (tag: string) =>
        [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi'))]
          .map((match) => match[1]!)
          .filter((text) => text !== '')
          .map(sha256Source);
      seen = {
        mtimeMs: stat.mtimeMs,
        size: stat.size,
        script: blocks('script'),
        style: blocks('style'),
      };
    }
    return { script: seen.script, style: seen.style };
  };
}

/** The helmet settings of one kind of page (also the shape of the `helmet` route option). */
export interface HelmetSettings {
  contentSecurityPolicy: { useDefaults: false; directives: never };
  frameguard: { action: 'deny' | 'sameorigin' };
  referrerPolicy: { policy: 'no-referrer' };
  hsts: { maxAge: number; includeSubDomains: boolean } | false;
}

function headersFor(
  kind: PageKind,
  https: boolean,
  inline: ReturnType<typeof inlineBlockHashes> | null,
): HelmetSettings {
  const directives: Record<string, (string | ((request: { url?: string }) => string))[]> = {
    ...POLICIES[kind],
  };
  if (inline) {
    // Helmet calls these per answer, so a rebuilt web export is allowed without a restart. An
    // API answer is data and runs nothing: it gets the policy without index.html's blocks, and
    // the file is not looked at for each of the API's many answers.
    const found = inline;
    const forPages =
      (hashes: (blocks: { script: string[]; style: string[] }) => string[]) =>
      (request: { url?: string }) =>
        request.url?.startsWith('/api/') ? '' : hashes(found()).join(' ');
    directives['script-src'] = [...directives['script-src']!, forPages((found) => found.script)];
    directives['style-src'] = [...directives['style-src']!, forPages((found) => found.style)];
  }
  if (https) directives['upgrade-insecure-requests'] = [];
  return {
    contentSecurityPolicy: { useDefaults: false, directives: directives as never },
    frameguard: { action: kind === 'payment' ? 'sameorigin' : 'deny' },
    // Payment and mail link addresses hold a signature or token: no page sends its address on.
    referrerPolicy: { policy: 'no-referrer' },
    // Only a store reached over https may tell browsers to insist on it.
    hsts: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  };
}

const isHttps = (app: FastifyInstance) => app.config.publicOrigin?.startsWith('https:') ?? false;

/** The `helmet` route option of a route that serves pages of this kind. */
export function pageHeaders(app: FastifyInstance, kind: Exclude<PageKind, 'app'>): HelmetSettings {
  return headersFor(kind, isHttps(app), null);
}

/**
 * The headers helmet sets with these settings for an API answer, worked out once: the plugin
 * builds its middleware anew for every answer, which costs more than the rest of a cached API
 * answer, and an API answer's headers never change.
 */
function apiHeadersOf(settings: HelmetSettings): Record<string, string> {
  const headers: Record<string, string> = {};
  const answer = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
    getHeader: () => undefined,
  };
  helmetMiddleware(settings as never)({ url: '/api/' } as never, answer as never, () => {});
  return headers;
}

export async function securityHeadersPlugin(app: FastifyInstance): Promise<void> {
  const settings = headersFor('app', isHttps(app), inlineBlockHashes(app.config.webDistDir));
  // API routes that name no page kind of their own get the same headers, set in one go.
  const apiHeaders = apiHeadersOf(settings);
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || (route as { helmet?: unknown }).helmet !== undefined)
      return;
    (route as { helmet?: unknown }).helmet = false;
    const setHeaders = async (_request: FastifyRequest, reply: FastifyReply) => {
      reply.headers(apiHeaders);
    };
    route.onRequest = [
      setHeaders,
      ...(Array.isArray(route.onRequest)
        ? route.onRequest
        : route.onRequest
          ? [route.onRequest]
          : []),
    ];
  });
  await app.register(helmet, { global: true, ...settings });
}
// Helmet's hooks must reach every route, not only this plugin's children.
(securityHeadersPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
