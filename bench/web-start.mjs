// The store's first screens in Chromium on a slow phone (10 Mbit/s, 40 ms, CPU ×4), beside
// the baseline app (Expo + React Navigation + MobX, bench/lib/baseline_app.mjs) on the same
// link in the same run, both served by the store server:
//   - first paint, and the bytes the page needs before its first text (the sign-in form for
//     the store), on a first visit and on a second one (the service worker's cache);
//   - when the sign-in form shows against when the splash ends;
//   - when the home grid shows after "Sign in" is pressed;
//   - layout shift from the page's start until home has settled, and what moved.
// Each figure is the median of BENCH_ROUNDS rounds (3 unless told).
//   node bench/web-start.mjs
import { rmSync } from 'node:fs';

import { chromium } from 'playwright-core';

import { BaselineText, buildBaselineApp } from './lib/baseline_app.mjs';
import { newShopper, startStore } from './lib/store.mjs';
import { buildWeb, distDir } from '../scripts/web-build.mjs';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const Link = { latency: 40, throughput: (10 * 1e6) / 8 };
const CpuSlowdown = 4;

/** Marks, in the page's own clock, the first moment each condition holds (checked every frame). */
function watchMilestones(baselineText) {
  const marks = {};
  window.__milestones = marks;
  const visible = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const checks = {
    splashEnd: () => location.pathname === '/login' || location.pathname === '/home',
    signInForm: () =>
      [...document.querySelectorAll('input[aria-label="Email"]')].some(visible) &&
      [...document.querySelectorAll('[role="button"]')].some(
        (b) => b.textContent === 'Sign in' && visible(b),
      ),
    homeGrid: () =>
      [...document.querySelectorAll('[role="list"][aria-label="Products"] [role="button"]')].some(
        visible,
      ),
    baselineText: () => document.body?.innerText.includes(baselineText),
  };
  const tick = () => {
    for (const [name, check] of Object.entries(checks)) {
      if (marks[name] === undefined && check()) marks[name] = performance.now();
    }
    if (Object.keys(marks).length < Object.keys(checks).length) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  document.addEventListener(
    'click',
    (event) => {
      if (
        marks.signInPressed === undefined &&
        event.target.closest?.('[role="button"]')?.textContent === 'Sign in'
      ) {
        marks.signInPressed = performance.now();
      }
    },
    true,
  );
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__shifts.push({
        at: entry.startTime,
        value: entry.value,
        input: entry.hadRecentInput,
        sources: (entry.sources ?? []).map((source) => {
          const node = source.node;
          const label =
            node?.getAttribute?.('aria-label') ?? node?.textContent?.slice(0, 30) ?? '?';
          return `${node?.nodeName ?? '?'} "${label}" ${Math.round(source.previousRect.y)}→${Math.round(source.currentRect.y)}`;
        }),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

async function slowPhone(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: Link.latency,
    downloadThroughput: Link.throughput,
    uploadThroughput: Link.throughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CpuSlowdown });
  return page;
}

/** Paint times, the marks and the bytes the page had received by `until` (a mark's time). */
function pageFigures(page, until) {
  return page.evaluate((untilMark) => {
    const marks = window.__milestones;
    const paint = Object.fromEntries(
      performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]),
    );
    const limit = marks[untilMark] ?? Infinity;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ];
    const bytes = entries
      .filter((entry) => entry.responseEnd <= limit)
      .reduce((sum, entry) => sum + entry.transferSize, 0);
    return { marks, paint, bytes };
  }, until);
}

async function newContext(browser, stored) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(watchMilestones, BaselineText);
  if (stored) {
    await context.addInitScript((pairs) => {
      for (const [key, value] of pairs) localStorage.setItem(`velmora.${key}`, value);
    }, Object.entries(stored));
  }
  return context;
}

async function baselineRound(browser, origin) {
  const context = await newContext(browser);
  const page = await slowPhone(context);
  await page.goto(origin, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__milestones?.baselineText !== undefined);
  // The text is in the page; the paint that shows it is reported a frame or two later.
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
  const figures = await pageFigures(page, 'baselineText');
  await context.close();
  return {
    firstPaint: figures.paint['first-contentful-paint'] ?? figures.paint['first-paint'],
    firstText: figures.marks.baselineText,
    bytes: figures.bytes,
  };
}

/** A first visit: the page from nothing, the sign-in form, then signing in to home. */
async function firstVisit(browser, origin, shopper) {
  const context = await newContext(browser, shopper.stored);
  const page = await slowPhone(context);
  await page.goto(origin, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__milestones?.signInForm !== undefined, undefined, {
    timeout: 60_000,
  });
  const form = await pageFigures(page, 'signInForm');
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(shopper.email);
  await page
    .getByLabel('Password', { exact: true })
    .filter({ visible: true })
    .fill(shopper.password);
  await page.getByRole('button', { name: 'Sign in' }).filter({ visible: true }).click();
  await page.waitForFunction(() => window.__milestones?.homeGrid !== undefined, undefined, {
    timeout: 60_000,
  });
  // Home settles (its pictures, the popup offer) before the shifts are read.
  await page.waitForTimeout(2000);
  const home = await pageFigures(page, 'homeGrid');
  const shifts = await page.evaluate(() => window.__shifts);
  await context.close();
  return {
    firstPaint: form.paint['first-contentful-paint'] ?? form.paint['first-paint'],
    splashEnd: form.marks.splashEnd,
    signInForm: form.marks.signInForm,
    bytes: form.bytes,
    homeGridAfterSignIn: home.marks.homeGrid - home.marks.signInPressed,
    shifts,
  };
}

/** A second visit: the store opened once (its service worker installed), then again. */
async function secondVisit(browser, origin) {
  const context = await newContext(browser);
  const page = await slowPhone(context);
  await page.goto(origin, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__milestones?.signInForm !== undefined, undefined, {
    timeout: 60_000,
  });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.goto(origin, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__milestones?.signInForm !== undefined, undefined, {
    timeout: 60_000,
  });
  const form = await pageFigures(page, 'signInForm');
  await context.close();
  return {
    firstPaint: form.paint['first-contentful-paint'] ?? form.paint['first-paint'],
    signInForm: form.marks.signInForm,
    bytes: form.bytes,
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(0)} ms`;
const kb = (value) => `${(value / 1024).toFixed(0)} KB`;

/** Layout shift as browsers score it: the worst 1 s session (gaps under 1 s, at most 5 s). */
function layoutShiftScore(shifts) {
  let worst = 0;
  let session = 0;
  let sessionStart = -Infinity;
  let last = -Infinity;
  for (const shift of shifts.filter((s) => !s.input)) {
    if (shift.at - last > 1000 || shift.at - sessionStart > 5000) {
      session = 0;
      sessionStart = shift.at;
    }
    session += shift.value;
    last = shift.at;
    worst = Math.max(worst, session);
  }
  return worst;
}

buildWeb();
const baselineDir = buildBaselineApp();
const store = await startStore({ webDir: distDir });
const baselineStore = await startStore({ webDir: baselineDir });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const baseline = [];
  const first = [];
  const second = [];
  for (let round = 0; round < rounds; round += 1) {
    baseline.push(await baselineRound(browser, baselineStore.origin));
    first.push(await firstVisit(browser, store.origin, await newShopper(store.origin)));
    second.push(await secondVisit(browser, store.origin));
  }
  const pick = (list, key) => median(list.map((item) => item[key]));
  if (process.env.BENCH_DEBUG) {
    for (const round of first) {
      for (const shift of round.shifts) console.log(JSON.stringify(shift));
      console.log(JSON.stringify({ ...round, shifts: undefined }));
    }
  }
  const base = {
    firstPaint: pick(baseline, 'firstPaint'),
    firstText: pick(baseline, 'firstText'),
    bytes: pick(baseline, 'bytes'),
  };
  const firstPaint = pick(first, 'firstPaint');
  const splashEnd = pick(first, 'splashEnd');
  const signInForm = pick(first, 'signInForm');
  const coldBytes = pick(first, 'bytes');
  const homeGrid = pick(first, 'homeGridAfterSignIn');
  const warmBytes = pick(second, 'bytes');
  const warmForm = pick(second, 'signInForm');
  const formAfterSplash = median(first.map((r) => r.signInForm - r.splashEnd));
  const times = (value, of) => `×${(value / of).toFixed(2)}`;

  console.log(
    `slow phone: ${(Link.throughput * 8) / 1e6} Mbit/s, ${Link.latency} ms, CPU ×${CpuSlowdown}; ` +
      `median of ${rounds} rounds; baseline: Expo + React Navigation + MobX, its one text`,
  );
  console.log(
    `  first paint              ${ms(firstPaint).padStart(9)}  baseline ${ms(base.firstPaint).padStart(8)}  ${times(firstPaint, base.firstPaint)}   (target ≤ 1000 ms)`,
  );
  console.log(`  splash ends              ${ms(splashEnd).padStart(9)}`);
  console.log(
    `  sign-in form             ${ms(signInForm).padStart(9)}  baseline text ${ms(base.firstText).padStart(8)}  ${times(signInForm, base.firstText)}`,
  );
  console.log(`    after the splash ends  ${ms(formAfterSplash).padStart(9)}   (target ≤ 500 ms)`);
  console.log(
    `  bytes before the form    ${kb(coldBytes).padStart(9)}  baseline ${kb(base.bytes).padStart(8)}  ${times(coldBytes, base.bytes)}   (target ≤ 600 KB)`,
  );
  console.log(
    `  second visit: bytes      ${kb(warmBytes).padStart(9)}  ${times(warmBytes, base.bytes)} of the baseline's first   (target ≤ 50 KB)`,
  );
  console.log(
    `  second visit: form at    ${ms(warmForm).padStart(9)}  ${times(warmForm, signInForm)} of the first visit's`,
  );
  console.log(
    `  home grid after sign-in  ${ms(homeGrid).padStart(9)}  ${times(homeGrid, base.firstText)} of the baseline's text   (target ≤ 2500 ms)`,
  );
  const scores = first.map((round) => layoutShiftScore(round.shifts));
  console.log(
    `  layout shift, start to settled home: ${median(scores).toFixed(3)}   (target ≤ 0.1)`,
  );
  const movers = new Map();
  for (const round of first) {
    for (const shift of round.shifts.filter((s) => !s.input)) {
      for (const source of shift.sources)
        movers.set(source, (movers.get(source) ?? 0) + shift.value);
    }
  }
  for (const [source, value] of [...movers].sort((a, b) => b[1] - a[1]).slice(0, 5)) {
    console.log(`    moved: ${source} (${(value / rounds).toFixed(3)})`);
  }
} finally {
  await browser.close();
  store.stop();
  baselineStore.stop();
  rmSync(baselineDir, { recursive: true, force: true });
}
