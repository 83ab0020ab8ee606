// The all-products grid scrolled to its very end in Chromium at 390×844: through 2,000
// products (100 pages, loaded as the grid reaches its end) against the same scroll through
// 20 products (one page), both in this run, on one store seeded with
// `npm run seed -- --products 2000`. Printed: frame times during the scroll, the JS heap
// before and after (after a garbage collection), and the cells in the page, each with its
// ratio to the 20-product baseline. A virtualised grid keeps heap and cells flat.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { buildWeb, distDir } from '../scripts/web-build.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const Products = 2000;
const AreaName = 'Clifton';
const WheelStep = 600;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function startStore(databaseUrl) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      WEB_DIST_DIR: distDir,
      PUBLIC_ORIGIN: origin,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_MAX: '100000',
      ACCOUNT_RATE_LIMIT_MAX: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(`${origin}/api/health`)).ok) return { origin, stop: () => child.kill() };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error('the store did not start');
}

async function api(origin, method, path, { token, json } = {}) {
  const answer = await fetch(`${origin}/api/${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return answer.json();
}

async function shopperAndArea(origin) {
  const email = `bench.${Date.now().toString(36)}@example.pk`;
  const password = 'Secret123';
  await api(origin, 'POST', 'auth/register', {
    json: { email, password, phone: '03001234567', name: 'Bench Shopper' },
  });
  const login = await api(origin, 'POST', 'auth/login', { json: { email, password } });
  const rates = await api(origin, 'GET', 'shippingrate/pakistan/karachi', { token: login.token });
  const area = rates.data.find((a) => a.area_name === AreaName) ?? rates.data[0];
  const firstPage = await api(origin, 'GET', `product?shipping_area=${area.id}&page=1`, {
    token: login.token,
  });
  return { email, password, area, total: firstPage.data.total };
}

function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Opens the all-products screen signed in; `onePage` makes the store's list end after page 1. */
async function openAllProducts(browser, origin, shopper, onePage) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  const stored = {
    selected_area: shopper.area.area_name,
    selected_area_id: String(shopper.area.id),
    selected_area_fee: String(shopper.area.fee),
  };
  await context.addInitScript((pairs) => {
    for (const [key, value] of pairs) localStorage.setItem(`velmora.${key}`, value);
  }, Object.entries(stored));
  const page = await context.newPage();
  const pagesAsked = new Set();
  page.on('requestfinished', (request) => {
    const match = /\/api\/product\?shipping_area=\d+&page=(\d+)$/.exec(request.url());
    if (match) pagesAsked.add(Number(match[1]));
  });
  if (onePage) {
    await page.route(/\/api\/product\?shipping_area=\d+&page=\d+$/, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.data.last_page = 1;
      await route.fulfill({ response, json: body });
    });
  }
  await page.goto(`${origin}/`);
  await page.waitForURL('**/login');
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(shopper.email);
  await page
    .getByLabel('Password', { exact: true })
    .filter({ visible: true })
    .fill(shopper.password);
  await page.getByRole('button', { name: 'Sign in' }).filter({ visible: true }).click();
  await page.waitForURL('**/home');
  await page.getByRole('button', { name: 'Open offer' }).waitFor();
  await page.getByRole('button', { name: 'Close' }).last().click();
  await page.getByRole('link', { name: 'View All Explore' }).click();
  await page.waitForURL('**/allproducts');
  await page.getByRole('button', { name: 'Add to cart' }).first().waitFor();
  await page.waitForTimeout(1000);
  return { context, page, pagesAsked };
}

async function heapUsed(client) {
  await client.send('HeapProfiler.collectGarbage');
  const { metrics } = await client.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
}

/** Cells of the grid that exist in the page (virtualisation keeps this near a screenful). */
function cellsInPage(page) {
  return page.evaluate(
    () => document.querySelectorAll('[aria-label="Products"] [role="button"][aria-label]').length,
  );
}

/** Scrolls the grid to its very end, page loads included; returns the frame times seen. */
async function scrollToTheEnd(page, pagesAsked, lastPage) {
  await page.evaluate(() => {
    const frames = [];
    let previous = performance.now();
    const tick = (now) => {
      frames.push(now - previous);
      previous = now;
      if (!window.__benchStop) requestAnimationFrame(tick);
    };
    window.__benchFrames = frames;
    window.__benchStop = false;
    requestAnimationFrame(tick);
  });
  await page.mouse.move(195, 500);
  const atEnd = () =>
    page.evaluate(() => {
      const list = [...document.querySelectorAll('div')].find(
        (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY === 'auto',
      );
      return list ? list.scrollTop >= list.scrollHeight - list.clientHeight - 1 : true;
    });
  let steps = 0;
  let stillAtEnd = 0;
  while (steps < 20000) {
    await page.mouse.wheel(0, WheelStep);
    await page.waitForTimeout(16);
    steps += 1;
    const done = Math.max(0, ...pagesAsked) >= lastPage;
    if (done && (await atEnd())) {
      // Settled at the end once the last page is in and nothing more grows.
      stillAtEnd += 1;
      if (stillAtEnd >= 10) break;
    } else {
      stillAtEnd = 0;
    }
  }
  const frames = await page.evaluate(() => {
    window.__benchStop = true;
    return window.__benchFrames.slice(1);
  });
  return { frames, steps };
}

async function measure(browser, origin, shopper, onePage) {
  const { context, page, pagesAsked } = await openAllProducts(browser, origin, shopper, onePage);
  const client = await context.newCDPSession(page);
  await client.send('Performance.enable');
  const heapBefore = await heapUsed(client);
  const cellsBefore = await cellsInPage(page);
  const lastPage = onePage ? 1 : Math.ceil(shopper.total / 20);
  const { frames, steps } = await scrollToTheEnd(page, pagesAsked, lastPage);
  const heapAfter = await heapUsed(client);
  const cellsAfter = await cellsInPage(page);
  await context.close();
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    products: onePage ? 20 : shopper.total,
    pages: pagesAsked.size,
    wheelSteps: steps,
    frames: frames.length,
    frameP50Ms: percentile(sorted, 50),
    frameP95Ms: percentile(sorted, 95),
    frameMaxMs: sorted[sorted.length - 1] ?? 0,
    longFrameShare: frames.filter((f) => f > 1000 / 60 + 1).length / Math.max(1, frames.length),
    heapBeforeMb: heapBefore / 2 ** 20,
    heapAfterMb: heapAfter / 2 ** 20,
    cellsBefore,
    cellsAfter,
  };
}

function report(baseline, full) {
  const rows = [
    ['frame time p50 (ms)', 'frameP50Ms'],
    ['frame time p95 (ms)', 'frameP95Ms'],
    ['longest frame (ms)', 'frameMaxMs'],
    ['share of frames > 17.7 ms', 'longFrameShare'],
    ['JS heap before (MB)', 'heapBeforeMb'],
    ['JS heap after (MB)', 'heapAfterMb'],
    ['grid cells in the page, before', 'cellsBefore'],
    ['grid cells in the page, after', 'cellsAfter'],
  ];
  const fmt = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(2));
  console.log(
    `scroll to the end: ${full.products} products (${full.pages} pages, ${full.wheelSteps} wheel steps)` +
      ` vs ${baseline.products} products (${baseline.pages} page, ${baseline.wheelSteps} wheel steps)`,
  );
  console.log(
    `${'measure'.padEnd(34)}${'20 products'.padStart(14)}${`${full.products} products`.padStart(16)}${'ratio'.padStart(9)}`,
  );
  for (const [label, key] of rows) {
    // A baseline of 0 (no long frame at all) has no meaningful ratio.
    const ratio = baseline[key] === 0 ? '—' : `×${(full[key] / baseline[key]).toFixed(2)}`;
    console.log(
      `${label.padEnd(34)}${fmt(baseline[key]).padStart(14)}${fmt(full[key]).padStart(16)}${ratio.padStart(9)}`,
    );
  }
  const growth = (r) => r.heapAfterMb - r.heapBeforeMb;
  console.log(
    `JS heap growth over the scroll: ${growth(baseline).toFixed(2)} MB (20) vs ${growth(full).toFixed(2)} MB (${full.products})`,
  );
}

buildWeb();
const work = mkdtempSync(join(tmpdir(), 'velmora-bench-scroll-'));
const databaseUrl = `sqlite:${join(work, 'store.db')}`;
const seeded = spawnSync('npm', ['run', 'seed', '--', '--products', String(Products)], {
  cwd: root,
  env: { ...process.env, DATABASE_URL: databaseUrl },
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (seeded.status !== 0) throw new Error('the seed failed');
const store = await startStore(databaseUrl);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const shopper = await shopperAndArea(store.origin);
  const baseline = await measure(browser, store.origin, shopper, true);
  const full = await measure(browser, store.origin, shopper, false);
  report(baseline, full);
  const out = join(here, 'results');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'allproducts-scroll.json'), JSON.stringify({ baseline, full }, null, 2));
} finally {
  await browser.close();
  store.stop();
  rmSync(work, { recursive: true, force: true });
}
