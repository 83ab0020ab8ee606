import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  bannerPicture,
  categoryPicture,
  placeholderPicture,
  productPicture,
} from '../media/pictures.js';

const MEDIA_VERSION = 'v1';
const CACHE_LIMIT = 2000;
const cache = new Map<string, Buffer>();

/** Generated pictures keep while the process lives; the oldest go first when the cache is full. */
function cached(key: string, make: () => Buffer): Buffer {
  let picture = cache.get(key);
  if (!picture) {
    picture = make();
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    cache.set(key, picture);
  }
  return picture;
}

function sendPicture(
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  make: () => Buffer,
) {
  const etag = `"${MEDIA_VERSION}-${key}"`;
  reply
    .header('cache-control', 'public, max-age=604800')
    .header('etag', etag)
    .header('access-control-allow-origin', '*');
  if (request.headers['if-none-match'] === etag) return reply.status(304).send();
  return reply.type('image/png').send(cached(key, make));
}

const PICTURE_FILE = /^([1-9]\d{0,9})\.png$/;

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const kinds = {
    products: productPicture,
    categories: categoryPicture,
    banners: bannerPicture,
  } as const;

  app.get<{ Params: { kind: string; file: string } }>(
    '/media/:kind/:file',
    async (request, reply) => {
      const { kind, file } = request.params;
      if (kind === 'placeholder' && (file === 'product.png' || file === 'category.png')) {
        const which = file === 'product.png' ? 'product' : 'category';
        return sendPicture(request, reply, `placeholder-${which}`, () => placeholderPicture(which));
      }
      const match = PICTURE_FILE.exec(file);
      const draw = Object.hasOwn(kinds, kind) ? kinds[kind as keyof typeof kinds] : undefined;
      if (!match || !draw)
        return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
      const id = Number(match[1]);
      return sendPicture(request, reply, `${kind}-${id}`, () => draw(id));
    },
  );
}
