// Time from the end of the splash (the home route shows) to the product grid drawn, for a
// signed-in shopper with a chosen area, beside the time the baseline app (Expo + React
// Navigation + MobX) takes from navigation to its first text; both served by the store
// server, measured in the same run.
//   node bench/home-start.mjs [rounds]
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { chromium } from 'playwright-core';

import { BaselineText, buildBaselineApp, buildShopperApp, repoRoot } from './lib/baseline_app.mjs';

const rounds = Number(process.argv[2] ?? 5);

async function startServer(dist, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      WEB_DIST_DIR: dist,
      DATABASE_URL: 'sqlite::memory:',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_MAX: '100000',
      ACCOUNT_RATE_LIMIT_MAX: '100000',
    },
    stdio: 'ignore',
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(`${origin}/api/health`)).ok) return { origin, child };
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('server did not start');
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const emptyDist = buildBaselineApp();
const appDist = buildShopperApp();
const empty = await startServer(emptyDist, 18931);
const app = await startServer(appDist, 18932);
try {
  const emptyTimes = [];
  for (let i = 0; i < rounds; i += 1) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const start = Date.now();
    await page.goto(empty.origin);
    await page.getByText(BaselineText).waitFor();
    emptyTimes.push(Date.now() - start);
    await page.close();
  }

  const email = `bench.${Date.now()}@example.pk`;
  const post = (path, json) =>
    fetch(`${app.origin}/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(json),
    });
  await post('auth/register', {
    email,
    password: 'Secret123',
    phone: '03001234567',
    name: 'Bench',
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(app.origin);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('Secret123');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Select Area' }).click();
  await page.getByRole('radio', { name: 'Clifton' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('list', { name: 'Products' }).waitFor();
  const homeTimes = [];
  for (let i = 0; i < rounds; i += 1) {
    await page.goto(app.origin);
    await page.waitForURL('**/home', { timeout: 15000 });
    const start = Date.now();
    await page.getByRole('list', { name: 'Products' }).waitFor();
    homeTimes.push(Date.now() - start);
  }
  console.log(`median of ${rounds} rounds`);
  console.log(`  baseline app, navigation to first text   : ${median(emptyTimes)} ms`);
  console.log(`  Velmora, end of splash to product grid   : ${median(homeTimes)} ms`);
  console.log(
    `  ratio                                     : x${(median(homeTimes) / median(emptyTimes)).toFixed(2)}`,
  );
} finally {
  empty.child.kill();
  app.child.kill();
  await browser.close();
  rmSync(emptyDist, { recursive: true, force: true });
  rmSync(appDist, { recursive: true, force: true });
}
