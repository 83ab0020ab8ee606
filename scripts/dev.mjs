// `npm run dev`: the store server plus Expo's dev server, for phones (Expo Go or a dev
// build) and a hot-reloading browser.
//
// Ports are settled before anything starts: PORT (the store) and RCT_METRO_PORT (Expo) must
// be free when they are given; when they are not given, the first free ports from 8080 and
// 8081 are taken and named. The store allows the dev server's origins (this computer's
// names and its LAN addresses), so the app Expo serves reaches it. Whatever ends this
// script (Ctrl-C, an error, one of the two stopping) stops the other too.
import { execFileSync, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { devOrigins, lanAddresses, settlePorts } from './dev-ports.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const expoCli = createRequire(join(appDir, 'package.json')).resolve('expo/bin/cli');

let ports;
try {
  ports = await settlePorts(process.env);
} catch (error) {
  console.error(`npm run dev: ${error.message}`);
  process.exit(1);
}
const { server: serverPort, expo: expoPort } = ports;
const lan = lanAddresses();
// Phones reach the store by this computer's address on the network (a phone's localhost is
// the phone); the web app by the host its page came from, at the store's port. An origin
// given in EXPO_PUBLIC_BACKEND_ORIGIN is used by both.
const givenOrigin = process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
const phoneOrigin = givenOrigin ?? `http://${lan[0] ?? 'localhost'}:${serverPort}`;
// The store keeps the origins it already allows (CORS_ORIGINS, else its own defaults) and
// adds the dev server's.
const allowed = [
  ...(process.env.CORS_ORIGINS ? process.env.CORS_ORIGINS.split(',') : []),
  ...devOrigins(expoPort, lan),
];

console.log(
  [
    `npm run dev: the store on http://localhost:${serverPort} (API and pictures),`,
    `  the Expo dev server on http://localhost:${expoPort} (press w for the web app)` +
      (lan.length > 0 ? `, phones on the same network: exp://${lan[0]}:${expoPort}` : ''),
    givenOrigin
      ? `  the app talks to ${givenOrigin} (EXPO_PUBLIC_BACKEND_ORIGIN)`
      : `  the web app talks to the store on its page's host, phones to ${phoneOrigin}`,
  ].join('\n'),
);

const children = new Map();
let stopping = false;
let exitCode = 0;

/** Every process below `pid` at this moment (its children, theirs…), read from `ps`. */
function processesUnder(pid) {
  let table;
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const childrenOf = new Map();
  for (const line of table.trim().split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    childrenOf.set(parent, [...(childrenOf.get(parent) ?? []), child]);
  }
  const found = [];
  const visit = (parent) => {
    for (const child of childrenOf.get(parent) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(pid);
  return found;
}

function kill(pids, signal) {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // already gone
    }
  }
}

function start(name, args, cwd, env) {
  const child = spawn(process.execPath, args, { cwd, stdio: 'inherit', env });
  children.set(name, child);
  child.on('error', (error) => stop(`${name} could not start: ${error.message}`, 1));
  child.on('exit', (code, signal) => {
    children.delete(name);
    // Either ending ends the run: quitting Expo (its own Ctrl-C or q) is a clean end, a
    // crash or a kill is not.
    if (!stopping) stop(`${name} stopped (${signal ?? `exit code ${code}`})`, code === 0 ? 0 : 1);
    else if (children.size === 0) finish();
  });
  return child;
}

/**
 * What the two servers started of their own (Expo fetching its debugger tools, say) would
 * outlive them: it is noted when the stop begins and ended once they are gone.
 */
let helpers = [];

function finish() {
  kill(helpers, 'SIGKILL');
  process.exit(exitCode);
}

/** Stops both servers and what they started, then exits; one slow to stop is killed. */
function stop(reason, code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (reason) console.error(`npm run dev: ${reason}; stopping everything it started`);
  const servers = [...children.values()].map((child) => child.pid);
  helpers = processesUnder(process.pid).filter((pid) => !servers.includes(pid));
  if (children.size === 0) finish();
  for (const child of children.values()) child.kill('SIGTERM');
  setTimeout(() => {
    for (const child of children.values()) child.kill('SIGKILL');
    finish();
  }, 8000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stop(null, signal === 'SIGINT' ? 0 : 1));
}
process.on('uncaughtException', (error) => {
  console.error(error);
  stop('an error', 1);
});
// Nothing outlives this script, even when it ends some other way.
process.on('exit', () => kill(processesUnder(process.pid), 'SIGKILL'));

start('the store server', ['--import', 'tsx', 'server/src/main.ts'], root, {
  ...process.env,
  PORT: String(serverPort),
  CORS_ORIGINS: [...new Set(allowed)].join(','),
});
start('the Expo dev server', [expoCli, 'start', '--port', String(expoPort)], appDir, {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_BACKEND_ORIGIN: phoneOrigin,
  ...(givenOrigin ? {} : { EXPO_PUBLIC_DEV_STORE_PORT: String(serverPort) }),
});
