// Processes the server benchmarks start: the store server, the bare baseline, and the CPU
// time each of them spends, read from /proc so it counts the server alone, not the load.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const serverDir = path.join(root, 'server');

function waitForListening(child, name) {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /listening on http:\/\/[^:\s]+:(\d+)/.exec(output);
      if (match) {
        child.stdout.off('data', onData);
        // Keep draining what it prints, so a full pipe never stalls it.
        child.stdout.on('data', () => {});
        resolve({ child, origin: `http://127.0.0.1:${match[1]}`, stop: () => stop(child) });
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code}: ${output}`)));
  });
}

/** The store server (`src/main.ts`) on a free port of 127.0.0.1. */
export function startStore(databaseUrl, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_MAX: '1000000',
      ACCOUNT_RATE_LIMIT_MAX: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return waitForListening(child, 'the store server');
}

/** The bare node:http baseline, answering from the given captured answers. */
export function startBare(answersFile) {
  const child = spawn(
    process.execPath,
    [path.join(root, 'bench', 'lib', 'bare-server.mjs'), answersFile],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return waitForListening(child, 'the bare server');
}

export function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
  });
}

const TICKS_PER_SECOND = 100;

/** CPU seconds (user + system) the process has used so far, all its threads. */
export function cpuSeconds(pid) {
  return statCpuSeconds(`/proc/${pid}/stat`);
}

/**
 * CPU seconds its main thread has used so far: the thread that answers HTTP, whose time limits
 * what one process serves, beside the threads that work for it (a database thread, libuv's).
 */
export function mainThreadCpuSeconds(pid) {
  return statCpuSeconds(`/proc/${pid}/task/${pid}/stat`);
}

/** CPU seconds each thread of the process has used so far, by thread id. */
export function threadCpuSeconds(pid) {
  const threads = new Map();
  for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
    try {
      threads.set(task, statCpuSeconds(`/proc/${pid}/task/${task}/stat`));
    } catch {
      // The thread ended while the list was read.
    }
  }
  return threads;
}

/**
 * The CPU seconds of the busiest thread but the main one between two `threadCpuSeconds`
 * readings: on a store on a SQLite file, its writer thread, whose time limits the writes it
 * serves as the main thread's limits the requests (a thread started meanwhile counts from 0).
 */
export function busiestOtherThread(pid, before, after) {
  let busiest = 0;
  for (const [task, seconds] of after) {
    if (task === String(pid)) continue;
    busiest = Math.max(busiest, seconds - (before.get(task) ?? 0));
  }
  return busiest;
}

function statCpuSeconds(file) {
  const stat = fs.readFileSync(file, 'utf8');
  // The name in brackets may hold spaces: count fields after its closing bracket.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** Runs `work` and answers its result with the CPU seconds `pid` spent meanwhile. */
export async function measuredCpu(pid, work) {
  const before = cpuSeconds(pid);
  const result = await work();
  return { result, cpu: cpuSeconds(pid) - before };
}
