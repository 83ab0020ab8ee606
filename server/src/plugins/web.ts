import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Velmora</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; padding: 2rem">
<h1>The Velmora web app is not built</h1>
<p>Run <code>npm run build:web</code> and reload this page. The API is running at <code>/api/</code>.</p>
</body></html>`;

/** Cache rules of the web export: the page always fresh, hashed bundles kept for a year. */
function cacheControlFor(file: string): string {
  const normalized = file.split(path.sep).join('/');
  if (normalized.endsWith('.html')) return 'no-cache';
  if (normalized.includes('/_expo/static/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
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
    setHeaders: (res, file) => res.setHeader('cache-control', cacheControlFor(file)),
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
    if (file.startsWith(root + path.sep) && isFile(file)) {
      return reply.sendFile(path.relative(root, file), root);
    }
    // A missing asset is a 404; any other address is a screen of the app.
    if (path.posix.extname(relative) !== '' && !relative.endsWith('.html')) {
      return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    }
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
