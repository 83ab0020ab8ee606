// An empty Expo web app, built with the same toolchain in the same run: the baseline the
// home benchmarks print their figures beside.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the empty app's web export into a fresh folder and returns that folder. */
export function buildEmptyApp() {
  // Inside the repository, so that it resolves the workspace's installed packages.
  const project = join(repoRoot, 'bench', '.empty-app');
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  writeFileSync(
    join(project, 'package.json'),
    '{ "name": "empty-app", "private": true, "main": "index.js" }',
  );
  writeFileSync(
    join(project, 'app.json'),
    '{ "expo": { "name": "empty", "slug": "empty", "platforms": ["web"] } }',
  );
  writeFileSync(
    join(project, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text, View } from 'react-native';\n" +
      'registerRootComponent(() => <View><Text>Empty</Text></View>);\n',
  );
  const out = mkdtempSync('/tmp/velmora-bench-empty-');
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  rmSync(project, { recursive: true, force: true });
  if (built.status !== 0) throw new Error(`empty app build failed:\n${built.stderr}`);
  return out;
}

/** Builds the shopper app's web export into a fresh folder and returns that folder. */
export function buildShopperApp() {
  const out = mkdtempSync('/tmp/velmora-bench-app-');
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(repoRoot, 'app'),
    env: { ...process.env, EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`app build failed:\n${built.stderr}`);
  return out;
}
