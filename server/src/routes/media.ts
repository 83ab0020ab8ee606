import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  bannerPicture,
  categoryPicture,
  placeholderPicture,
  productPicture,
} from '../media/pictures.js';
import { PictureCache } from '../media/picture-cache.js';
import { MEDIA_VERSION, type PictureKind } from '../lib/picture-address.js';
import { pictureSubjectExists } from '../repositories/catalogue.js';
import { pictureBytes, storedPicture, type StoredPicture } from '../repositories/pictures.js';

/** Drawn pictures kept by this process. */
const CACHE_BYTES = 48 * 1024 * 1024;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'public, max-age=3600';

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

const PICTURE_FILE = /^([1-9]\d{0,9})\.png$/;

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db;
  const cache = new PictureCache(CACHE_BYTES);
  const draws: Record<PictureKind, (id: number) => Buffer> = {
    products: productPicture,
    categories: categoryPicture,
    banners: bannerPicture,
  };

  /**
   * An address that carries the drawing's version (as every address in an answer does) names
   * one picture for ever: browsers keep it without asking again. Any other address is
   * revalidated by its ETag.
   */
  function sendPicture(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    draw: () => Buffer,
  ) {
    const { v } = request.query as { v?: unknown };
    const etag = `"${MEDIA_VERSION}-${key}"`;
    reply
      .header('cache-control', v === MEDIA_VERSION ? IMMUTABLE : REVALIDATE)
      .header('etag', etag)
      .header('access-control-allow-origin', '*');
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.status(304).send();
    return reply.type('image/png').send(cache.take(key, draw));
  }

  /**
   * A stored picture: named by its file's digest, so a revalidation is answered from the
   * small lookup, and its bytes are read from the database once per process.
   */
  async function sendStoredPicture(
    request: FastifyRequest,
    reply: FastifyReply,
    stored: StoredPicture,
  ) {
    const { v } = request.query as { v?: unknown };
    const etag = `"${MEDIA_VERSION}-${stored.digest.slice(0, 32)}"`;
    reply
      .header('cache-control', v === MEDIA_VERSION ? IMMUTABLE : REVALIDATE)
      .header('etag', etag)
      .header('access-control-allow-origin', '*');
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.status(304).send();
    const key = `file-${stored.digest}`;
    let bytes = cache.kept(key);
    if (!bytes) {
      bytes = await pictureBytes(db, stored.digest);
      if (!bytes) return notFound(reply);
      cache.keep(key, bytes);
    }
    return reply.type(stored.contentType).send(bytes);
  }

  const notFound = (reply: FastifyReply) =>
    reply.status(404).type('text/plain; charset=utf-8').send('Not found');

  app.get<{ Params: { kind: string; file: string } }>(
    '/media/:kind/:file',
    // Pictures are shown by the app from other origins too (the development server).
    { helmet: { crossOriginResourcePolicy: { policy: 'cross-origin' } } as never },
    async (request, reply) => {
      const { kind, file } = request.params;
      if (kind === 'placeholder' && (file === 'product.png' || file === 'category.png')) {
        const which = file === 'product.png' ? 'product' : 'category';
        return sendPicture(request, reply, `placeholder-${which}`, () => placeholderPicture(which));
      }
      const match = PICTURE_FILE.exec(file);
      if (!match || !Object.hasOwn(draws, kind)) return notFound(reply);
      const pictureKind = kind as PictureKind;
      const id = Number(match[1]);
      // The picture drawn for the record when the store was seeded, when it has one.
      const stored = await storedPicture(db, pictureKind, id);
      if (stored) return sendStoredPicture(request, reply, stored);
      // Nothing is drawn for a record that does not exist.
      if (!(await pictureSubjectExists(db, pictureKind, id))) return notFound(reply);
      return sendPicture(request, reply, `${kind}-${id}`, () => draws[pictureKind](id));
    },
  );
}
