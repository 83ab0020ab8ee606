// Lighthouse's mobile run (its default simulated slow phone) on the store's "/" and on the
// baseline app (Expo + React Navigation + MobX, bench/lib/baseline_app.mjs), both served by
// the store server in the same run, with the Chromium on the path (CHROME_PATH). Prints the
// Performance score and the figures behind it, each beside the baseline's. The score is an
// outside tool's view, printed here for reading, not a test. Median of BENCH_ROUNDS runs
// (3 unless told), by score.
//   node bench/lighthouse.mjs
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { buildBaselineApp } from './lib/baseline_app.mjs';
import { repoRoot, startStore } from './lib/store.mjs';
import { buildWeb, distDir } from '../scripts/web-build.mjs';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const chromePath = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function lighthouse(url) {
  const run = spawnSync(
    join(repoRoot, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--output=json',
      '--output-path=stdout',
      '--only-categories=performance',
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: chromePath }, encoding: 'utf8', maxBuffer: 64 * 2 ** 20 },
  );
  if (run.status !== 0) throw new Error(`lighthouse failed on ${url}:\n${run.stderr}`);
  const { audits, categories } = JSON.parse(run.stdout);
  const lcpElement =
    audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  return {
    score: Math.round(categories.performance.score * 100),
    fcpMs: audits['first-contentful-paint'].numericValue,
    lcpMs: audits['largest-contentful-paint'].numericValue,
    tbtMs: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    speedIndexMs: audits['speed-index'].numericValue,
    bytes: audits['total-byte-weight'].numericValue,
    unusedJsBytes: audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
    lcpElement: lcpElement
      ? `${lcpElement.nodeLabel ?? ''} ${lcpElement.snippet ?? ''}`.trim()
      : '?',
  };
}

function median(results) {
  return [...results].sort((a, b) => a.score - b.score)[Math.floor(results.length / 2)];
}

buildWeb();
const baselineDir = buildBaselineApp();
const store = await startStore({ webDir: distDir });
const baselineStore = await startStore({ webDir: baselineDir });
try {
  const ours = [];
  const theirs = [];
  for (let round = 0; round < rounds; round += 1) {
    ours.push(lighthouse(`${store.origin}/`));
    theirs.push(lighthouse(`${baselineStore.origin}/`));
  }
  const app = median(ours);
  const base = median(theirs);
  const rows = [
    ['Performance score', 'score', (v) => String(v), '≥ 90'],
    ['first contentful paint (ms)', 'fcpMs', (v) => v.toFixed(0), ''],
    ['largest contentful paint (ms)', 'lcpMs', (v) => v.toFixed(0), '≤ 2500'],
    ['total blocking time (ms)', 'tbtMs', (v) => v.toFixed(0), ''],
    ['cumulative layout shift', 'cls', (v) => v.toFixed(3), '≤ 0.1'],
    ['speed index (ms)', 'speedIndexMs', (v) => v.toFixed(0), ''],
    ['bytes sent (KB)', 'bytes', (v) => (v / 1024).toFixed(0), ''],
    ['unused JavaScript (KB)', 'unusedJsBytes', (v) => (v / 1024).toFixed(0), ''],
  ];
  console.log(
    `Lighthouse mobile on "/", median of ${rounds} runs (scores: ${ours.map((r) => r.score).join(', ')})`,
  );
  console.log(
    `${'figure'.padEnd(32)}${'Velmora'.padStart(10)}${'baseline'.padStart(10)}${'ratio'.padStart(8)}  target`,
  );
  for (const [label, key, show, target] of rows) {
    const ratio = base[key] === 0 ? '—' : `×${(app[key] / base[key]).toFixed(2)}`;
    console.log(
      `${label.padEnd(32)}${show(app[key]).padStart(10)}${show(base[key]).padStart(10)}${ratio.padStart(8)}  ${target}`,
    );
  }
  // The table shows the run of the median score; each run's own largest paint shows how far
  // a busy machine moves it.
  const lcpOf = (results) => results.map((r) => r.lcpMs.toFixed(0)).join(', ');
  console.log(
    `largest contentful paint by run (ms): Velmora ${lcpOf(ours)}; baseline ${lcpOf(theirs)}`,
  );
  console.log(`largest paint element: ${app.lcpElement}`);
} finally {
  store.stop();
  baselineStore.stop();
  rmSync(baselineDir, { recursive: true, force: true });
}
