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
      // Nothing is drawn for a record that does not exist.
      if (!(await pictureSubjectExists(db, pictureKind, id))) return notFound(reply);
      return sendPicture(request, reply, `${kind}-${id}`, () => draws[pictureKind](id));
    },
  );
}
