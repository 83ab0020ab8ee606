// The web bundle: the JavaScript a browser must load before the app can draw (the scripts
// index.html names) and all of it, against the baseline app (Expo + React Navigation + MobX,
// bench/lib/baseline_app.mjs) exported in the same run; then what those initial chunks hold,
// by npm package, and which chunk carries each of the heavy libraries that only some
// screens need.
//   node bench/bundle.mjs
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildBaselineApp, buildShopperApp } from './lib/baseline_app.mjs';
import { chunkPackages } from './lib/chunk_packages.mjs';

/** Libraries that belong in the chunks of the screens that use them, never at start. */
const ScreenLibraries = [
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
  '@egjs/hammerjs',
  'react-native-reanimated-carousel',
  '@gorhom/bottom-sheet',
  '@shopify/flash-list',
  'lottie-react-native',
  '@lottiefiles/dotlottie-react',
  '@lottiefiles/dotlottie-web',
];

function* jsFiles(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* jsFiles(path);
    else if (name.endsWith('.js')) yield path;
  }
}

const gzip = (path) => gzipSync(readFileSync(path), { level: 9 }).length;
const brotli = (path) => statSync(`${path}.br`).size;

function measure(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initialFiles = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) =>
    join(dist, m[1].replace(/^\//, '')),
  );
  // The bundles only: the service worker at the root is not part of the app's JavaScript.
  const all = [...jsFiles(join(dist, '_expo', 'static', 'js'))];
  const sum = (files, size) => files.reduce((total, file) => total + size(file), 0);
  return {
    dist,
    initialFiles,
    all,
    initialGzip: sum(initialFiles, gzip),
    initialBrotli: sum(initialFiles, brotli),
    allGzip: sum(all, gzip),
  };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const times = (value, base) => `×${(value / base).toFixed(2)}`;

const baselineDist = buildBaselineApp();
const appDist = buildShopperApp({ sourceMaps: true });
try {
  const baseline = measure(baselineDist);
  const app = measure(appDist);
  console.log('web JavaScript, gzip -9 (brotli as the server sends it)');
  console.log(
    `  initial: ${kb(app.initialGzip)} (${kb(app.initialBrotli)}) vs baseline ${kb(baseline.initialGzip)}` +
      ` (${kb(baseline.initialBrotli)}) → ${times(app.initialGzip, baseline.initialGzip)}` +
      ` (target ≤ ×1.50)`,
  );
  console.log(
    `  all:     ${kb(app.allGzip)} in ${app.all.length} files vs baseline ${kb(baseline.allGzip)}` +
      ` → ${times(app.allGzip, baseline.allGzip)}`,
  );

  // Package shares are measured module by module, so they add up to a little more than the
  // chunk compressed whole; they rank what the chunks hold.
  const packages = new Map();
  for (const file of app.initialFiles) {
    for (const [name, size] of chunkPackages(file)) {
      const entry = packages.get(name) ?? { raw: 0, gzip: 0 };
      entry.raw += size.raw;
      entry.gzip += size.gzip;
      packages.set(name, entry);
    }
  }
  console.log(`\ninitial chunks by package (${app.initialFiles.length} files), gzip per module:`);
  const ranked = [...packages].sort((a, b) => b[1].gzip - a[1].gzip);
  for (const [name, size] of ranked.slice(0, 20)) {
    console.log(`  ${name.padEnd(48)}${kb(size.gzip).padStart(8)}${kb(size.raw).padStart(9)} raw`);
  }
  const rest = ranked.slice(20).reduce((total, [, size]) => total + size.gzip, 0);
  console.log(`  ${`${ranked.length - 20} more`.padEnd(48)}${kb(rest).padStart(8)}`);

  console.log('\nscreen libraries, where they are:');
  const holders = new Map(ScreenLibraries.map((name) => [name, []]));
  for (const file of app.all) {
    for (const [name, size] of chunkPackages(file)) {
      if (holders.has(name))
        holders.get(name).push({ file: relative(app.dist, file), gzip: size.gzip });
    }
  }
  let misplaced = 0;
  for (const [name, places] of holders) {
    // The gesture root's own module (a plain view, well under a kilobyte) is allowed at start.
    const atStart = places
      .filter((place) => app.initialFiles.includes(join(app.dist, place.file)))
      .reduce((total, place) => total + place.gzip, 0);
    if (atStart >= 1024) misplaced += 1;
    const where =
      places.length === 0
        ? 'not in the web build'
        : places.map((place) => `${place.file} (${kb(place.gzip)})`).join(', ');
    console.log(`  ${atStart >= 1024 ? '✖ AT START' : '✓'} ${name}: ${where}`);
  }
  console.log(
    misplaced === 0
      ? '  none of them loads before the first screen'
      : `  ${misplaced} of them load before the first screen`,
  );
} finally {
  rmSync(baselineDist, { recursive: true, force: true });
  rmSync(appDist, { recursive: true, force: true });
}
