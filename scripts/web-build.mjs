// Builds the app's web export into app/dist when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebExport } from './finish-web-export.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const appDir = join(root, 'app');
export const distDir = join(appDir, 'dist');
const stampFile = join(distDir, '.source-hash');
/**
 * The same app exported in development mode: React's warnings are on, so a journey can
 * see them in the console (the shipped export leaves them out).
 */
export const devDistDir = join(appDir, 'dist-dev');
const devStampFile = join(devDistDir, '.source-hash');

const inputs = [
  'src',
  'assets',
  'public',
  'web',
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
];

function* files(path) {
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx'))
        continue;
      yield* files(join(path, name));
    }
  } else {
    yield path;
  }
}

/** A hash of every file the export is made from: a changed file means a stale export. */
export function sourceHash() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    const path = join(appDir, input);
    if (!existsSync(path)) continue;
    for (const file of files(path)) {
      hash.update(relative(appDir, file));
      hash.update(readFileSync(file));
    }
  }
  const lock = join(root, 'package-lock.json');
  if (existsSync(lock)) hash.update(readFileSync(lock));
  // The steps that finish the export are part of what it is made from.
  for (const script of readdirSync(here)
    .filter((name) => name.endsWith('.mjs'))
    .sort()) {
    hash.update(script);
    hash.update(readFileSync(join(here, script)));
  }
  return hash.digest('hex');
}

function isFresh(dir, stamp) {
  return (
    existsSync(join(dir, 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === sourceHash()
  );
}

export function isWebBuildFresh() {
  return isFresh(distDir, stampFile);
}

/**
 * Runs the Expo web export of `projectDir` (the shopper app unless told) into `outDir` and
 * finishes it for serving: the shopper app's page gets its first frame and preloads and its
 * service worker is written (scripts/finish-web-export.mjs), then every text file gets its
 * brotli and gzip copies. `sourceMaps`
 * keeps the bundles' maps (the bundle benchmark reads them); `quiet` shows only errors.
 */
export function exportWeb(
  outDir,
  { projectDir = appDir, sourceMaps = false, quiet = false, dev = false } = {},
) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  if (dev) args.push('--dev');
  const stdio = quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit';
  const result = spawnSync('npx', args, {
    cwd: projectDir,
    stdio,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: process.env.CI ?? '1',
      // The bundler leaves out the exports nothing imports (unused parts of React Navigation
      // and of Expo's modules), so the start code is smaller and quicker to compile.
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  if (result.status !== 0) throw new Error(`the web export of ${projectDir} failed`);
  // The shopper app's own page and service worker (the baseline app has neither).
  if (projectDir === appDir) finishWebExport(outDir);
  // The development export is only walked by journeys: nothing to compress.
  if (dev) return;
  const compressed = spawnSync(process.execPath, [join(here, 'precompress.mjs'), outDir], {
    stdio,
  });
  if (compressed.status !== 0) throw new Error('compressing the web export failed');
}

export function buildWeb({ force = false } = {}) {
  if (!force && isWebBuildFresh()) return false;
  console.log('Building the web app (expo export)…');
  exportWeb(distDir);
  writeFileSync(stampFile, sourceHash());
  return true;
}

/** The development export, for journeys that watch React's warnings; rebuilt when stale. */
export function buildDevWeb({ force = false } = {}) {
  if (!force && isFresh(devDistDir, devStampFile)) return false;
  console.log('Building the development web app (expo export --dev)…');
  exportWeb(devDistDir, { dev: true });
  writeFileSync(devStampFile, sourceHash());
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') });
}
