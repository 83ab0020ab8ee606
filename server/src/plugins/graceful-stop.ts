import net from 'node:net';
import type { FastifyInstance } from 'fastify';

/** How long a connection accepted just before the stop has to deliver its request. */
const ARRIVAL_GRACE_MS = 250;
const POLL_MS = 25;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const connectionCount = (server: net.Server) =>
  new Promise<number>((resolve) =>
    server.getConnections((error, count) => resolve(error ? 0 : count)),
  );

/**
 * Drains the listening server before the app closes (database pool last). Node's own
 * `http.Server#close` drops every connection that has not begun a request, and that includes a
 * connection a balancer opened a moment ago and is still writing its request into: the balancer
 * sees a reset after sending and cannot resend a POST. So the port is closed first with the plain
 * socket close, connections get a moment to deliver what they carry, and from then on only
 * connections with nothing in flight are dropped, until none is left (or the stop's deadline is
 * near).
 */
export async function gracefulStopPlugin(app: FastifyInstance): Promise<void> {
  app.addHook('preClose', async () => {
    const server = app.server;
    if (!server.listening) return;
    const giveUpAt = Date.now() + Math.max(0, app.config.shutdownTimeoutMs - 1_000);
    net.Server.prototype.close.call(server);
    await pause(ARRIVAL_GRACE_MS);
    while (Date.now() < giveUpAt && (await connectionCount(server)) > 0) {
      server.closeIdleConnections();
      await pause(POLL_MS);
    }
  });
}
// Drains the server of the whole app, not of one plugin's scope.
(gracefulStopPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
