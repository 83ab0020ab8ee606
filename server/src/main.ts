import { loadConfig, productionProblems, type Config } from './config.js';
import { buildApp } from './app.js';

/** Settings that would make the store unsafe or broken stop it before it opens anything. */
function settingsOrExit(): Config {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    process.stderr.write(`Velmora cannot start: ${(error as Error).message}\n`);
    process.exit(1);
  }
  const problems = productionProblems(config);
  if (problems.length > 0) {
    process.stderr.write(
      `Velmora cannot start in production (NODE_ENV=production):\n${problems.map((p) => `  - ${p}\n`).join('')}`,
    );
    process.exit(1);
  }
  return config;
}

const config = settingsOrExit();
const app = await buildApp({ config });

/**
 * A stop (SIGTERM from a rolling restart, or Ctrl-C) is graceful: the listening socket closes so
 * the balancer sends new requests elsewhere, requests in flight are answered, then the database
 * pool is closed. An instance that cannot finish within SHUTDOWN_TIMEOUT_MS exits anyway.
 */
let stopping = false;
const shutdown = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'shutting down: finishing the requests in flight');
  const deadline = setTimeout(() => {
    app.log.error(`requests still in flight after ${config.shutdownTimeoutMs} ms: exiting`);
    process.exit(1);
  }, config.shutdownTimeoutMs);
  deadline.unref();
  try {
    await app.close();
    app.log.info('stopped');
  } catch (error) {
    app.log.error({ err: error }, 'could not stop cleanly');
    process.exitCode = 1;
  }
  clearTimeout(deadline);
  process.exit();
};
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const line = `listening on http://${shownHost}:${port}`;
  // Tools wait for this line: it is printed even when the log level hides info lines.
  if (['trace', 'debug', 'info'].includes(app.log.level)) app.log.info(line);
  else process.stdout.write(`${line}\n`);
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  process.exit(1);
}
