import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Store {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  databaseUrl: string;
  /** Runs the admin CLI against this store's database; resolves with what it printed. */
  admin(...args: string[]): Promise<string>;
  /** Sends one API exchange (path relative to /api/) and decodes the JSON answer. */
  api(
    method: string,
    path: string,
    options?: { token?: string; json?: unknown },
  ): Promise<{ status: number; body: any }>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(origin: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the store server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/api/health`)).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the store server did not answer /api/health within a minute');
}

/**
 * Starts the real store server on a free port, with a fresh SQLite database (seeded with
 * the demo store at start) and the app's web export.
 */
export async function startStore(extraEnv: Record<string, string> = {}): Promise<Store> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const databaseUrl = `sqlite:${join(dataDir, 'store.db')}`;
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    WEB_DIST_DIR: join(repoRoot, 'app', 'dist'),
    PUBLIC_ORIGIN: origin,
    LOG_LEVEL: process.env.E2E_SERVER_LOG_LEVEL ?? 'warn',
    RATE_LIMIT_MAX: '100000',
    ACCOUNT_RATE_LIMIT_MAX: '100000',
    ...extraEnv,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForHealth(origin, child);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    origin,
    databaseUrl,
    async admin(...args) {
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', 'server/src/cli/admin.ts', ...args],
        {
          cwd: repoRoot,
          env,
        },
      );
      return stdout;
    },
    async api(method, path, options = {}) {
      const answer = await fetch(`${origin}/api/${path}`, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(options.token !== undefined ? { Authorization: `Bearer ${options.token}` } : {}),
        },
        body: options.json === undefined ? undefined : JSON.stringify(options.json),
      });
      const text = await answer.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // not JSON: keep the text
      }
      return { status: answer.status, body };
    },
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}
