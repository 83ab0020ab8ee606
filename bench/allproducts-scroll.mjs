// The all-products grid scrolled to its very end in Chromium at 390×844, through 2,000
// products (100 pages, loaded as the grid reaches its end), on one store seeded with
// `npm run seed -- --products 2000`, against two baselines measured in the same run:
//   - the plain-list page: the same 2,000 products as plain HTML cards (picture, name,
//     price) in a scrolling box of the same size and cell size, no script at all: what the
//     browser itself costs to scroll them (the baseline of the frame times);
//   - the same screen through 20 products (one page): the baseline of heap and cells, which a
//     virtualised grid keeps flat however many products it has been through.
// Printed: frame times during the scroll, the share of long frames, the JS heap before and
// after (after a garbage collection) and the cells in the page, each with its ratio.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { api, newShopper, repoRoot, startStore } from './lib/store.mjs';
import { buildWeb, distDir } from '../scripts/web-build.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const Products = 2000;
const WheelStep = 600;
const LongFrameMs = 1000 / 60 + 1;

function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function phoneContext(browser, stored = {}) {
  return browser
    .newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true })
    .then(async (context) => {
      await context.addInitScript((pairs) => {
        for (const [key, value] of pairs) localStorage.setItem(`velmora.${key}`, value);
      }, Object.entries(stored));
      return context;
    });
}

/** Opens the all-products screen signed in; `onePage` makes the store's list end after page 1. */
async function openAllProducts(browser, origin, shopper, onePage) {
  const context = await phoneContext(browser, shopper.stored);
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
  return { context, page, pagesAsked, lastPage: onePage ? 1 : Math.ceil(shopper.total / 20) };
}

/** Every product of the area, page after page, as the store lists them. */
async function allProducts(origin, shopper) {
  const products = [];
  for (let number = 1; ; number += 1) {
    const answer = await api(
      origin,
      'GET',
      `product?shipping_area=${shopper.area.id}&page=${number}`,
      {
        token: shopper.token,
      },
    );
    products.push(...answer.data.data);
    if (answer.data.data.length === 0 || number >= answer.data.last_page) return products;
  }
}

const escape = (text) =>
  String(text).replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
  );

/** The plain-list page: every product as a plain HTML card, in cells of the grid's size. */
function plainListPage(products) {
  const width = 390 / 2;
  const height = width / 1.32;
  const cards = products
    .map((product) => {
      const picture = product.media?.[0]?.original_url ?? '';
      const price =
        product.sale_price && product.sale_price !== '0'
          ? product.sale_price
          : product.regular_price;
      return (
        `<div class="cell" role="button" aria-label="${escape(product.name)}">` +
        `<img src="${escape(picture)}" alt=""><p>${escape(product.name)}</p><b>Rs. ${escape(price)}</b></div>`
      );
    })
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; height: 100%; overflow: hidden; font-family: sans-serif; }
    #list { height: 100%; overflow-y: auto; display: grid; grid-template-columns: 1fr 1fr;
            grid-auto-rows: ${height}px; align-content: start; }
    .cell { box-sizing: border-box; padding: 6px; overflow: hidden; }
    .cell img { display: block; width: 100%; height: 60%; object-fit: contain; }
    .cell p { margin: 4px 0; font-size: 12px; height: 2.4em; overflow: hidden; }
    .cell b { font-size: 12px; }
  </style></head><body><div id="list" aria-label="Products">${cards}</div></body></html>`;
}

async function openPlainList(browser, origin, products) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // At the store's own address, so the pictures come from the same server as the app's.
  await page.route(`${origin}/plain-list`, (route) =>
    route.fulfill({ contentType: 'text/html', body: plainListPage(products) }),
  );
  await page.goto(`${origin}/plain-list`);
  await page.waitForTimeout(1000);
  return { context, page, pagesAsked: new Set(), lastPage: 0 };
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

/** Scrolls the list to its very end, page loads included; returns the frame times seen. */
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

async function measure(label, products, opened) {
  const { context, page, pagesAsked, lastPage } = await opened;
  const client = await context.newCDPSession(page);
  await client.send('Performance.enable');
  const heapBefore = await heapUsed(client);
  const cellsBefore = await cellsInPage(page);
  const { frames, steps } = await scrollToTheEnd(page, pagesAsked, lastPage);
  const heapAfter = await heapUsed(client);
  const cellsAfter = await cellsInPage(page);
  await context.close();
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    label,
    products,
    pages: pagesAsked.size,
    wheelSteps: steps,
    frames: frames.length,
    frameP50Ms: percentile(sorted, 50),
    frameP95Ms: percentile(sorted, 95),
    frameMaxMs: sorted[sorted.length - 1] ?? 0,
    longFrameShare: frames.filter((f) => f > LongFrameMs).length / Math.max(1, frames.length),
    heapBeforeMb: heapBefore / 2 ** 20,
    heapAfterMb: heapAfter / 2 ** 20,
    cellsBefore,
    cellsAfter,
  };
}

function report(plain, one, full) {
  const fmt = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(2));
  const ratio = (value, base) => (base === 0 ? '—' : `×${(value / base).toFixed(2)}`);
  console.log(
    `scroll to the end: ${full.products} products (${full.pages} pages, ${full.wheelSteps} wheel steps);` +
      ` plain-list page ${plain.products} products (${plain.wheelSteps} steps);` +
      ` ${one.products} products (${one.wheelSteps} steps)`,
  );
  console.log(
    `${'measure'.padEnd(28)}${'plain list'.padStart(11)}${'20 products'.padStart(13)}${`${full.products} products`.padStart(15)}` +
      `${'× plain'.padStart(9)}${'× 20'.padStart(8)}`,
  );
  const rows = [
    ['frame time p50 (ms)', 'frameP50Ms'],
    ['frame time p95 (ms)', 'frameP95Ms'],
    ['longest frame (ms)', 'frameMaxMs'],
    ['share of frames > 17.7 ms', 'longFrameShare'],
    ['JS heap before (MB)', 'heapBeforeMb'],
    ['JS heap after (MB)', 'heapAfterMb'],
    ['cells in the page, before', 'cellsBefore'],
    ['cells in the page, after', 'cellsAfter'],
  ];
  for (const [label, key] of rows) {
    console.log(
      `${label.padEnd(28)}${fmt(plain[key]).padStart(11)}${fmt(one[key]).padStart(13)}${fmt(full[key]).padStart(15)}` +
        `${ratio(full[key], plain[key]).padStart(9)}${ratio(full[key], one[key]).padStart(8)}`,
    );
  }
  console.log(
    `targets: frame p95 ≤ ×1.5 of the plain list (${ratio(full.frameP95Ms, plain.frameP95Ms)}),` +
      ` long frames ≤ 5 % (${(full.longFrameShare * 100).toFixed(1)} %),` +
      ` heap after ≤ ×1.5 of 20 products (${ratio(full.heapAfterMb, one.heapAfterMb)})`,
  );
}

buildWeb();
const work = mkdtempSync(join(tmpdir(), 'velmora-bench-scroll-'));
const databaseUrl = `sqlite:${join(work, 'store.db')}`;
const seeded = spawnSync('npm', ['run', 'seed', '--', '--products', String(Products)], {
  cwd: repoRoot,
  env: { ...process.env, DATABASE_URL: databaseUrl },
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (seeded.status !== 0) throw new Error('the seed failed');
const store = await startStore({ webDir: distDir, databaseUrl });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const shopper = await newShopper(store.origin);
  const products = await allProducts(store.origin, shopper);
  shopper.total = products.length;
  const plain = await measure(
    'plain list',
    products.length,
    openPlainList(browser, store.origin, products),
  );
  const one = await measure(
    '20 products',
    20,
    openAllProducts(browser, store.origin, shopper, true),
  );
  const full = await measure(
    'all products',
    products.length,
    openAllProducts(browser, store.origin, shopper, false),
  );
  report(plain, one, full);
  const out = join(here, 'results');
  mkdirSync(out, { recursive: true });
  writeFileSync(
    join(out, 'allproducts-scroll.json'),
    JSON.stringify({ plain, one, full }, null, 2),
  );
} finally {
  await browser.close();
  store.stop();
  rmSync(work, { recursive: true, force: true });
}
