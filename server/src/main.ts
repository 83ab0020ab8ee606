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

const shutdown = async (signal: string) => {
  app.log.info({ signal }, 'shutting down');
  await app.close();
  process.exit(0);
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
