import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';

/** Answers smaller than this go out as they are: the encoding would cost more than it saves. */
export const CompressionThresholdBytes = 1024;

/**
 * Brotli at quality 4 and gzip at level 6: fast enough to run on every answer
 * (bench/api-compression.mjs measures the cost against the bytes saved), where brotli's
 * highest quality costs more time than a slow link saves.
 */
export const BrotliQuality = 4;
export const GzipLevel = 6;

/** Encodings the API offers, in the order it prefers them when a client accepts several. */
export const ApiEncodings = ['br', 'gzip'] as const;

/** Adds `accept-encoding` to the answer's Vary (keeping what is there, such as Origin). */
export function varyByEncoding(reply: FastifyReply): void {
  const present = reply.getHeader('vary');
  const values = (Array.isArray(present) ? present : present ? [String(present)] : [])
    .flatMap((value) => value.split(','))
    .map((value) => value.trim())
    .filter((value) => value !== '');
  if (values.some((value) => value.toLowerCase() === 'accept-encoding' || value === '*')) return;
  reply.header('vary', [...values, 'accept-encoding'].join(', '));
}

/**
 * Compresses the API's answers for clients that accept it. Registered inside the API's
 * scope, so pictures and the prebuilt web files (which carry their own compressed copies)
 * are left alone. An answer that already carries a Content-Encoding (bytes compressed
 * ahead of time) is sent untouched.
 */
export const compressionPlugin = fp(
  async function compressionPlugin(api: FastifyInstance): Promise<void> {
    await api.register(fastifyCompress, {
      global: true,
      threshold: CompressionThresholdBytes,
      encodings: [...ApiEncodings],
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BrotliQuality } },
      zlibOptions: { level: GzipLevel },
      // Request bodies are small JSON; nothing the app sends is compressed.
      globalDecompression: false,
      syncThreshold: 65536,
    });
    // Every answer may differ by what the client accepts, also one sent plain to a client
    // that accepts no compression: shared caches must keep them apart.
    api.addHook('onSend', async (_request, reply, payload) => {
      varyByEncoding(reply);
      return payload;
    });
  },
  { name: 'velmora-api-compression' },
);
