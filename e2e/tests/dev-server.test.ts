import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, describe, it } from 'node:test';

import { closeBrowser, openApp, screenshot, takeReportedProblems } from '../support/browser.js';
import { visible } from '../support/screen.js';
import { signInThroughScreen } from '../support/shopper.js';
import { repoRoot } from '../support/store.js';

// `npm run dev` as a developer runs it: its ports, the web app Expo serves reaching the
// store, and nothing left running however it ends.

interface DevPorts {
  settlePorts(
    env: Record<string, string | undefined>,
    from?: { server: number; expo: number },
  ): Promise<{ server: number; expo: number }>;
  lanAddresses(): string[];
}
const devPorts = (await import(join(repoRoot, 'scripts', 'dev-ports.mjs'))) as DevPorts;

/** A port something listens on until `close` (as `npm start` would on 8080). */
async function takenPort(): Promise<{ port: number; close: () => Promise<void> }> {
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '0.0.0.0', resolve));
  const port = (holder.address() as net.AddressInfo).port;
  return { port, close: () => new Promise((resolve) => holder.close(() => resolve())) };
}

async function freePort(): Promise<number> {
  const { port, close } = await takenPort();
  await close();
  return port;
}

async function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Every process under `pid` (children, their children…), read from /proc. */
function descendants(pid: number): number[] {
  const file = `/proc/${pid}/task/${pid}/children`;
  if (!existsSync(file)) return [];
  const children = readFileSync(file, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  return children.flatMap((child) => [child, ...descendants(child)]);
}

const alive = (pid: number) => existsSync(`/proc/${pid}`);

interface DevRun {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  dataDir: string;
}

function startDev(env: Record<string, string>): DevRun {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-dev-'));
  const child = spawn(process.execPath, ['scripts/dev.mjs'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      // Expo without its interactive keys (no terminal here), and the store on its own data.
      CI: '1',
      DATABASE_URL: `sqlite:${join(dataDir, 'store.db')}`,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exited, dataDir };
}

async function until(what: string, check: () => Promise<boolean> | boolean, ms: number) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${what} did not happen within ${ms / 1000} s`);
}

/** Starts `npm run dev` on free ports and waits until both servers answer. */
async function runningDev(): Promise<DevRun & { server: number; expo: number }> {
  const [server, expo] = [await freePort(), await freePort()];
  const run = startDev({ PORT: String(server), RCT_METRO_PORT: String(expo) });
  running.push(run);
  await until(
    'the store and the Expo dev server answering',
    async () => {
      if (run.child.exitCode !== null) throw new Error(`npm run dev ended:\n${run.output()}`);
      return (await listening(server)) && (await listening(expo));
    },
    120_000,
  );
  return { ...run, server, expo };
}

const running: DevRun[] = [];

afterEach(() => {
  const problems = takeReportedProblems();
  if (problems.length > 0) assert.fail(`the page reported:\n${problems.join('\n')}`);
});

after(async () => {
  await closeBrowser();
  for (const run of running) {
    if (run.child.exitCode === null) {
      run.child.kill('SIGKILL');
      await run.exited;
    }
    rmSync(run.dataDir, { recursive: true, force: true });
  }
});

describe('npm run dev', () => {
  it('settles its ports: one asked for must be free, others are the next free ones', async () => {
    const busy = await takenPort();
    try {
      const picked = await devPorts.settlePorts({}, { server: busy.port, expo: busy.port });
      assert.notEqual(picked.server, busy.port);
      assert.notEqual(picked.expo, busy.port);
      assert.notEqual(picked.server, picked.expo);
      await assert.rejects(
        devPorts.settlePorts({ PORT: String(busy.port) }),
        new RegExp(`port ${busy.port} \\(PORT, for the store server\\) is in use`),
      );
      await assert.rejects(devPorts.settlePorts({ PORT: 'eighty' }), /PORT must be a port number/);
    } finally {
      await busy.close();
    }
  });

  it('starts nothing when a port it was given is in use', async () => {
    const busy = await takenPort();
    const expo = await freePort();
    try {
      const run = startDev({ PORT: String(busy.port), RCT_METRO_PORT: String(expo) });
      running.push(run);
      assert.equal(await run.exited, 1);
      assert.match(run.output(), new RegExp(`port ${busy.port} \\(PORT`));
      assert.match(run.output(), /nothing was started/);
      assert.equal(await listening(expo), false);
    } finally {
      await busy.close();
    }
  });

  it('serves a web app that signs in and shows the store, from this computer and the network', async () => {
    const dev = await runningDev();
    const { page, context } = await openApp({ origin: `http://localhost:${dev.expo}` });
    try {
      const shopper = {
        email: `dev.${Date.now().toString(36)}@example.pk`,
        password: 'Secret123',
      };
      const registered = await fetch(`http://127.0.0.1:${dev.server}/api/auth/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...shopper, phone: '03001234567', name: 'Dev Shopper' }),
      });
      assert.equal(registered.status, 200);
      // The first bundle is built on demand: the sign-in screen may take a while.
      await page.getByLabel('Email', { exact: true }).filter({ visible: true }).waitFor({
        timeout: 180_000,
      });
      await signInThroughScreen(page, shopper);
      // Home, with the store's categories and its areas to choose from (its code, too, is
      // bundled when first asked for).
      await page
        .getByText('Fresh Fruits')
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 120_000 });
      await page.getByText('Select Address').filter({ visible: true }).waitFor();
      assert.equal(await page.getByText('No Internet!').filter({ visible: true }).count(), 0);
      // The dev server's page has no @font-face rules of its own: the app brings its faces.
      const faces = await page.evaluate(async () =>
        Promise.all(
          ['24px material', '16px Poppins_400Regular'].map(
            async (font) => (await document.fonts.load(font)).length,
          ),
        ),
      );
      assert.deepEqual(faces, [1, 1], 'the icon font and Poppins are loaded');
      await screenshot(page, 'dev-server-home');
    } finally {
      await context.close();
    }

    // A phone's browser opens the dev server by this computer's network address; the app
    // there reaches the store by the same address (the sign-in itself needs a secure page,
    // which plain http on a network address is not, so the phone apps are for that).
    const lan = devPorts.lanAddresses()[0];
    if (lan) {
      const opened = await openApp({ origin: `http://${lan}:${dev.expo}` });
      try {
        await visible(opened.page, 'button', 'Sign in').waitFor({ timeout: 60_000 });
        const health = await opened.page.evaluate(
          async (store) => (await fetch(`${store}/api/health`)).status,
          `http://${lan}:${dev.server}`,
        );
        assert.equal(health, 200);
        assert.equal(
          await opened.page.getByText('No Internet!').filter({ visible: true }).count(),
          0,
        );
      } finally {
        await opened.context.close();
      }
    }

    // The store stopping (a crash, say) ends the whole run, the dev server with it.
    const started = descendants(dev.child.pid!);
    assert.ok(started.length >= 2, `expected the store and Expo under npm run dev: ${started}`);
    const store = started.find((pid) =>
      readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server/src/main.ts'),
    );
    assert.ok(store, 'the store server runs under npm run dev');
    process.kill(store, 'SIGKILL');
    assert.equal(await dev.exited, 1);
    assert.match(dev.output(), /the store server stopped/);
    await until('every process npm run dev started ending', () => !started.some(alive), 15_000);
    assert.equal(await listening(dev.expo), false);
  });

  it('stops everything it started on Ctrl-C', async () => {
    const dev = await runningDev();
    const started = descendants(dev.child.pid!);
    dev.child.kill('SIGINT');
    assert.equal(await dev.exited, 0);
    await until('every process npm run dev started ending', () => !started.some(alive), 15_000);
    assert.equal(await listening(dev.server), false);
    assert.equal(await listening(dev.expo), false);
  });
});
