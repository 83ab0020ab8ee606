import type { FastifyRequest } from 'fastify';

/** Absolute origin for picture and mail addresses: the PUBLIC_ORIGIN setting, else the request's. */
export function originOf(request: FastifyRequest): string {
  return request.server.config.publicOrigin ?? `${request.protocol}://${request.host}`;
}
