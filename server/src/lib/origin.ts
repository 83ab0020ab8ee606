import type { FastifyRequest } from 'fastify';

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Absolute origin for picture addresses in answers: PUBLIC_ORIGIN (always set in production).
 * In development without it, the Host header the request came with (a phone on the LAN asks by
 * the machine's address), never X-Forwarded-Host. Mail links never use this: see mail/.
 */
export function originOf(request: FastifyRequest): string {
  const { config } = request.server;
  if (config.publicOrigin) return config.publicOrigin;
  const host = request.headers.host ?? '';
  return `${request.protocol}://${HOST.test(host) ? host : `localhost:${config.port}`}`;
}
