import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { build } from 'esbuild';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { varyByEncoding } from './compression.js';
import { pageHeaders } from './security-headers.js';

/** The console's sources: a page, a style sheet and a TypeScript entry point. */
export const consoleSourceDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  '..',
  'console',
);

interface Asset {
  type: string;
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
  cacheControl: string;
}

interface ConsoleFiles {
  page: Asset;
  /** By the hashed name the page refers to. */
  files: Map<string, Asset>;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

function asset(type: string, plain: Buffer, cacheControl: string): Asset {
  return {
    type,
    plain,
    br: zlib.brotliCompressSync(plain, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }),
    gzip: zlib.gzipSync(plain, { level: 9 }),
    cacheControl,
  };
}

const hashOf = (content: Buffer): string =>
  crypto.createHash('sha256').update(content).digest('hex').slice(0, 16);

/**
 * Bundles the console once per process (a few tens of milliseconds), so `npm start` needs no
 * build step and a stale bundle cannot be served. The script and the style sheet get names from
 * their content and are cached for a year; the page that names them is always revalidated.
 */
async function buildConsole(sourceDir: string): Promise<ConsoleFiles> {
  const bundle = await build({
    entryPoints: [path.join(sourceDir, 'src', 'main.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
  });
  const script = Buffer.from(bundle.outputFiles[0]!.contents);
  const style = fs.readFileSync(path.join(sourceDir, 'console.css'));
  const scriptName = `console.${hashOf(script)}.js`;
  const styleName = `console.${hashOf(style)}.css`;
  const html = fs
    .readFileSync(path.join(sourceDir, 'index.html'), 'utf8')
    .replace('__SCRIPT__', scriptName)
    .replace('__STYLE__', styleName);
  return {
    page: asset('text/html; charset=utf-8', Buffer.from(html), 'no-cache'),
    files: new Map([
      [scriptName, asset('text/javascript; charset=utf-8', script, IMMUTABLE)],
      [styleName, asset('text/css; charset=utf-8', style, IMMUTABLE)],
    ]),
  };
}

function send(request: FastifyRequest, reply: FastifyReply, file: Asset) {
  const accepted = String(request.headers['accept-encoding'] ?? '');
  varyByEncoding(reply);
  reply.header('cache-control', file.cacheControl).type(file.type);
  if (/\bbr\b/.test(accepted)) return reply.header('content-encoding', 'br').send(file.br);
  if (/\bgzip\b/.test(accepted)) return reply.header('content-encoding', 'gzip').send(file.gzip);
  return reply.send(file.plain);
}

/** The staff console's page and its two files, under /console. */
export async function consolePagePlugin(
  app: FastifyInstance,
  options: { sourceDir?: string } = {},
): Promise<void> {
  let built: Promise<ConsoleFiles> | null = null;
  const files = () => {
    built ??= buildConsole(options.sourceDir ?? consoleSourceDir).catch((error: unknown) => {
      built = null;
      throw error;
    });
    return built;
  };

  const helmet = pageHeaders(app, 'console');
  const page = async (request: FastifyRequest, reply: FastifyReply) =>
    send(request, reply, (await files()).page);
  app.get('/console', { helmet }, page);
  app.get('/console/', { helmet }, page);
  app.get<{ Params: { file: string } }>('/console/:file', { helmet }, async (request, reply) => {
    const file = (await files()).files.get(request.params.file);
    if (!file) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
    return send(request, reply, file);
  });
}
