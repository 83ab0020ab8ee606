import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Real PostgreSQL, Redis and nginx for tests, each started in a temporary folder on a free port
 * and stopped again. Where a component is not installed, a test skips with the reason, except
 * in CI (CI=true), where a missing component is a failure.
 */

export const inCi = process.env.CI === 'true';

/**
 * What is still running when the test process ends (a failure, a timeout, Ctrl-C) is stopped on
 * the way out, so no server outlives its test.
 */
const leftRunning = new Set<() => void>();
process.once('exit', () => {
  for (const stop of leftRunning) stop();
});

function stopOnExit(stop: () => void): () => void {
  leftRunning.add(stop);
  return () => leftRunning.delete(stop);
}

/** The path of an installed program, or null. */
export function findProgram(name: string, extraDirs: string[] = []): string | null {
  const dirs = [...extraDirs, ...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/sbin'];
  for (const dir of dirs) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/** Debian keeps PostgreSQL's server programs per version, outside PATH. */
export function postgresBinDir(): string | null {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0]) return path.join(root, versions[0], 'bin');
  const initdb = findProgram('initdb');
  return initdb ? path.dirname(initdb) : null;
}

/** Which of the named components are missing on this machine. */
export function missingComponents(names: ('postgresql' | 'redis-server' | 'nginx')[]): string[] {
  return names.filter((name) => {
    if (name === 'postgresql') return postgresBinDir() === null;
    return findProgram(name) === null;
  });
}

/**
 * Components a suite needs: the names of those missing. In CI a missing one throws, so the
 * suite fails instead of skipping.
 */
export function requireComponents(names: ('postgresql' | 'redis-server' | 'nginx')[]): string[] {
  const missing = missingComponents(names);
  if (missing.length > 0 && inCi) {
    throw new Error(`${missing.join(', ')} must be installed for this test in CI`);
  }
  if (missing.length > 0) {
    console.warn(
      `Skipped: ${missing.join(', ')} not installed (apt-get install ${missing.join(' ')})`,
    );
  }
  return missing;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      server.close(() => resolve(address.port));
    });
  });
}

export async function waitForPort(port: number, timeoutMs = 20_000): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`nothing listens on port ${port} after ${timeoutMs} ms`);
}

export interface Component {
  dir: string;
  port: number;
  stop(): Promise<void>;
}

function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

async function endChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill(signal);
  const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(late);
}

function collect(child: ChildProcess): () => string {
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return () => text;
}

export interface Redis extends Component {
  url: string;
  /** Stops the server but keeps its port, to see how clients fare while it is down. */
  pause(): Promise<void>;
  resume(): Promise<void>;
}

/** redis-server on a free port, keeping nothing on disk. */
export async function startRedis(): Promise<Redis> {
  const program = findProgram('redis-server');
  if (!program) throw new Error('redis-server is not installed');
  const dir = tempDir('velmora-redis-');
  const port = await freePort();
  let child: ChildProcess;
  const launch = async () => {
    child = spawn(
      program,
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
        '--dir',
        dir,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const output = collect(child);
    const running = child;
    const forget = stopOnExit(() => running.kill('SIGKILL'));
    running.once('exit', forget);
    await waitForPort(port).catch((error: Error) => {
      throw new Error(`${error.message}\n${output()}`);
    });
  };
  await launch();
  return {
    dir,
    port,
    url: `redis://127.0.0.1:${port}`,
    pause: () => endChild(child, 'SIGKILL'),
    resume: launch,
    async stop() {
      await endChild(child);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Postgres extends Component {
  /** A database URL over the Unix socket (trust authentication inside the temporary cluster). */
  url(database: string): string;
  createDatabase(name: string): void;
}

/**
 * A PostgreSQL cluster of its own in a temporary folder, listening only on a Unix socket in that
 * folder (the port names the socket). Run as root, the cluster belongs to the postgres user,
 * because PostgreSQL refuses to run as root.
 */
export async function startPostgres(): Promise<Postgres> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const dir = tempDir('velmora-pg-');
  const port = await freePort();
  const asRoot = process.getuid?.() === 0;
  fs.chmodSync(dir, 0o755);
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  const run = (program: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args], {
          cwd: '/',
          stdio: 'pipe',
        })
      : execFileSync(path.join(bin, program), args, { stdio: 'pipe' });
  const data = path.join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  run('pg_ctl', [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses='' -c max_connections=200 -c fsync=off`,
    'start',
  ]);
  const forget = stopOnExit(() => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // already stopped
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const socket = encodeURIComponent(dir);
  const url = (database: string) => `postgres://postgres@${socket}:${port}/${database}`;
  return {
    dir,
    port,
    url,
    createDatabase(name) {
      run('createdb', ['-h', dir, '-p', String(port), '-U', 'postgres', name]);
    },
    async stop() {
      forget();
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export interface Nginx extends Component {
  url: string;
  output(): string;
}

/**
 * nginx on a free port in front of the given instances, with the balancing and proxy settings
 * of deploy/nginx (included unchanged); only the ports and the temporary paths are this test's.
 */
export async function startNginx(
  deployDir: string,
  instancePorts: number[],
  port?: number,
): Promise<Nginx> {
  const program = findProgram('nginx');
  if (!program) throw new Error('nginx is not installed');
  const dir = tempDir('velmora-nginx-');
  fs.chmodSync(dir, 0o777);
  port ??= await freePort();
  const nginxDir = path.join(deployDir, 'nginx');
  const conf = `
worker_processes 2;
error_log ${dir}/error.log warn;
pid ${dir}/nginx.pid;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream velmora {
    include ${nginxDir}/velmora-upstream.conf;
${instancePorts.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=5s;`).join('\n')}
  }
  server {
    listen 127.0.0.1:${port};
    include ${nginxDir}/velmora-site.conf;
  }
}
`;
  const confFile = path.join(dir, 'nginx.conf');
  fs.writeFileSync(confFile, conf);
  const child = spawn(program, ['-p', dir, '-c', confFile, '-g', 'daemon off;'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = collect(child);
  child.once(
    'exit',
    stopOnExit(() => child.kill('SIGKILL')),
  );
  const log = () => {
    const file = path.join(dir, 'error.log');
    return output() + (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
  };
  await waitForPort(port).catch((error: Error) => {
    throw new Error(`${error.message}\n${log()}`);
  });
  return {
    dir,
    port,
    url: `http://127.0.0.1:${port}`,
    output: log,
    async stop() {
      await endChild(child, 'SIGQUIT');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
