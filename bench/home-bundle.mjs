// JS bundle size of the web export (gzip -9): the first bundle a browser loads and all
// bundles together, beside an empty Expo web app built in the same run.
//   node bench/home-bundle.mjs
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildEmptyApp, buildShopperApp } from './home-empty-app.mjs';

function jsSizes(dist) {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  let initial = 0;
  let all = 0;
  for (const name of files) {
    const size = gzipSync(readFileSync(join(dir, name)), { level: 9 }).length;
    all += size;
    // The entry bundle is the one index.html loads.
    if (readFileSync(join(dist, 'index.html'), 'utf8').includes(name)) initial += size;
  }
  return { initial, all, files: files.length };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const emptyDist = buildEmptyApp();
const appDist = buildShopperApp();
const empty = jsSizes(emptyDist);
const app = jsSizes(appDist);
console.log('web export JS, gzip -9');
console.log(
  `  empty Expo app : initial ${kb(empty.initial)}, all ${kb(empty.all)} (${empty.files} files)`,
);
console.log(
  `  Velmora        : initial ${kb(app.initial)}, all ${kb(app.all)} (${app.files} files)`,
);
console.log(
  `  ratio          : initial x${(app.initial / empty.initial).toFixed(2)}, all x${(app.all / empty.all).toFixed(2)}`,
);
rmSync(emptyDist, { recursive: true, force: true });
rmSync(appDist, { recursive: true, force: true });
