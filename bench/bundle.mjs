// The web bundle: initial and total JavaScript (gzip -9) of the app's web export, beside
// an empty Expo web app exported in the same run with the same toolchain.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const work = join(here, 'results', 'bundle');

function exportWeb(projectDir, outDir) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export failed in ${projectDir}`);
}

function* jsFiles(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* jsFiles(path);
    else if (name.endsWith('.js')) yield path;
  }
}

const gz = (path) => gzipSync(readFileSync(path), { level: 9 }).length;

function measure(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)]
    .map((m) => join(outDir, m[1].replace(/^\//, '')))
    .reduce((sum, path) => sum + gz(path), 0);
  const total = [...jsFiles(outDir)].reduce((sum, path) => sum + gz(path), 0);
  return { initial, total };
}

function makeEmptyApp(dir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'empty-expo-app', private: true, main: 'index.js' }, null, 2),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Empty', slug: 'empty', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() { return <View><Text>Hello</Text></View>; }',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

mkdirSync(work, { recursive: true });
const emptyDir = join(root, 'app', '.bench-empty-app');
makeEmptyApp(emptyDir);
try {
  exportWeb(emptyDir, join(work, 'empty'));
  exportWeb(join(root, 'app'), join(work, 'velmora'));
} finally {
  rmSync(emptyDir, { recursive: true, force: true });
}
const empty = measure(join(work, 'empty'));
const ours = measure(join(work, 'velmora'));
console.log('web bundle, JavaScript gzip -9');
console.log(
  `  initial: ${kb(ours.initial)} vs empty Expo app ${kb(empty.initial)} → ×${(ours.initial / empty.initial).toFixed(2)}`,
);
console.log(
  `  total:   ${kb(ours.total)} vs empty Expo app ${kb(empty.total)} → ×${(ours.total / empty.total).toFixed(2)}`,
);
