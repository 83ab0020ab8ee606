import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiEncodings, CompressionThresholdBytes } from '../plugins/compression.js';
import type { CachedAnswer, Encoding } from './answers.js';
import { etagMatches } from './etag.js';

/**
 * Sends a cached answer: its bytes as kept (compressed ahead for clients that take it, as the
 * API's compression would encode them: the encoding is paid once per version, not per answer),
 * its ETag, and a 304 without a body when the client's copy is still the current one.
 * `private, no-cache`: the app asks again each time and gets a 304 while nothing changed, and
 * shared caches keep nothing of a shopper's exchanges. `shared`: the answer is the same for
 * every shopper, so the fast lane may answer the same request again (fast-lane.ts).
 */
export function sendCachedAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: CachedAnswer,
  { shared = false }: { shared?: boolean } = {},
): FastifyReply {
  const encoding = encodingFor(request, answer);
  const etag = answer.etagFor(encoding);
  // The same answer for every shopper: the next identical request is served before routing.
  if (shared) request.server.fastLane.recordWhenSent(request, reply, answer, etag);
  // Only reads are revalidated; an answer to a post (search) is bytes kept on the server alone.
  if (request.method === 'GET' || request.method === 'HEAD') {
    reply.header('cache-control', 'private, no-cache');
    reply.header('etag', etag);
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.status(304).send();
  }
  // (Vary: Accept-Encoding is added to every API answer by the compression plugin's hook.)
  if (encoding) reply.header('content-encoding', encoding);
  return reply
    .type('application/json; charset=utf-8')
    .send(encoding ? answer.compressed(encoding) : answer.body);
}

/**
 * The route option of the exchanges answered with `sendCachedAnswer`: their bytes are kept
 * compressed already, so the API's compression plugin has nothing to do for them.
 */
export const CACHED_ROUTE = { compress: false } as const;

/** The encoding the API's compression would choose for these bytes (same offer and threshold). */
function encodingFor(request: FastifyRequest, answer: CachedAnswer): Encoding | null {
  const accepted = request.headers['accept-encoding'];
  if (!accepted || answer.body.length < CompressionThresholdBytes) return null;
  // As the compression plugin reads the header: "*" and "x-gzip" stand for gzip.
  const header = accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip');
  const chosen = negotiate(header, [...ApiEncodings]);
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}
