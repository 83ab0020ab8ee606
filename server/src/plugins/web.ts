import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { varyByEncoding } from './compression.js';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Velmora</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; padding: 2rem">
<h1>The Velmora web app is not built</h1>
<p>Run <code>npm run build:web</code> and reload this page. The API is running at <code>/api/</code>.</p>
</body></html>`;

/** Names the bundler gives hashed files: `name.<32 hex digits>.ext` or `name-<32 hex>.js`. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/** The copies the web build writes beside a file, and the encodings they are sent with. */
const COMPRESSED_SUFFIX = /\.(br|gz)$/;

/**
 * Cache rules of the web export, by the file as requested (its compressed copy is sent under
 * the same rules): pages and the service worker always revalidated, so an update is seen on
 * the next visit; hashed files (bundles, and the pictures and fonts under /assets/) kept for a
 * year, since a new version gets a new name; everything else for an hour.
 */
export function cacheControlFor(file: string): string {
  const normalized = file.split(path.sep).join('/').replace(COMPRESSED_SUFFIX, '');
  const name = normalized.slice(normalized.lastIndexOf('/') + 1);
  if (normalized.endsWith('.html') || name === 'sw.js' || name.endsWith('.webmanifest')) {
    return 'no-cache';
  }
  if (normalized.includes('/_expo/static/') || HASHED_NAME.test(name)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'public, max-age=3600';
}

/** A file that the web build also wrote compressed (`.br`, `.gz`) answers by Accept-Encoding. */
function hasCompressedCopies(file: string): boolean {
  return isFile(`${file}.br`) || isFile(`${file}.gz`);
}

/**
 * The file the web build writes beside index.html: the page's preloads as one `Link` header
 * value. Sent with the page, it lets the browser ask for the start script, fonts and banner
 * as soon as the page's headers arrive, before it has read the page that names them.
 */
export const PAGE_LINKS_FILE = 'index.links';

interface PageLinks {
  modifiedMs: number;
  value: string | undefined;
}

/** The page's Link header of each web folder, read again when the build rewrites the file. */
const pageLinksByRoot = new Map<string, PageLinks>();

export function pageLinksOf(root: string): string | undefined {
  const file = path.join(root, PAGE_LINKS_FILE);
  let modifiedMs: number;
  try {
    modifiedMs = fs.statSync(file).mtimeMs;
  } catch {
    pageLinksByRoot.delete(root);
    return undefined;
  }
  const known = pageLinksByRoot.get(root);
  if (known?.modifiedMs === modifiedMs) return known.value;
  const text = fs.readFileSync(file, 'utf8').trim();
  // One header line: a file with a line break or other control characters is not one.
  const value = text !== '' && !/[\u0000-\u001f\u007f]/.test(text) ? text : undefined;
  pageLinksByRoot.set(root, { modifiedMs, value });
  return value;
}

/**
 * Serves the app's web export exactly as built (no clean-URL redirects), with index.html for the
 * app's own paths, and the JSON 404 of the API.
 */
export async function webPlugin(app: FastifyInstance): Promise<void> {
  const root = app.config.webDistDir;
  await app.register(fastifyStatic, {
    root,
    serve: false,
    cacheControl: false,
    // The build writes brotli and gzip copies of every text file; the best one the browser
    // accepts is sent, and the plain file to browsers that accept neither.
    preCompressed: true,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', cacheControlFor(file));
      if (file.replace(COMPRESSED_SUFFIX, '') === path.join(root, 'index.html')) {
        const links = pageLinksOf(root);
        if (links) res.setHeader('link', links);
      }
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    const pathname = url.split('?')[0]!;
    if (pathname.startsWith('/api/') || pathname === '/api') {
      // The address is not repeated back: it is the caller's text, not ours.
      return reply.status(404).send({ message: 'There is no such exchange.' });
    }
    if (pathname.startsWith('/media/') || pathname.startsWith('/order_payment/')) {
      return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.status(404).send({ message: 'Not found' });
    }
    if (!fs.existsSync(path.join(root, 'index.html'))) {
      return reply
        .status(503)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(NOT_BUILT_PAGE);
    }
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      return reply.status(400).type('text/plain; charset=utf-8').send('Bad address');
    }
    const file = path.resolve(root, '.' + path.posix.normalize(relative));
    // The compressed copies are only ever sent in place of their file, with its type.
    if (file.startsWith(root + path.sep) && isFile(file) && !COMPRESSED_SUFFIX.test(file)) {
      if (hasCompressedCopies(file)) varyByEncoding(reply);
      return reply.sendFile(path.relative(root, file), root);
    }
    // A missing asset is a 404; any other address is a screen of the app.
    if (path.posix.extname(relative) !== '' && !relative.endsWith('.html')) {
      return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (hasCompressedCopies(path.join(root, 'index.html'))) varyByEncoding(reply);
    return reply.sendFile('index.html', root);
  });
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
