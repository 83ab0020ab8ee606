// The first step of `npm test`: the Node.js running the tests is one the store supports
// (`engines` of package.json, the line `.nvmrc` names), and every installed package supports
// it too, so a dependency that needs a newer Node is found here instead of warning at
// install and failing somewhere later.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import semver from 'semver';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

/** Every package.json under the node_modules folders of the root and the workspaces. */
function* installedPackages(folder) {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const path = join(folder, entry.name);
    if (entry.name.startsWith('@')) {
      yield* installedPackages(path);
      continue;
    }
    try {
      yield { path, manifest: readJson(join(path, 'package.json')) };
    } catch {
      // a folder without a readable package.json is no package
    }
    yield* installedPackages(join(path, 'node_modules'));
  }
}

const problems = [];
const supported = readJson(join(root, 'package.json')).engines?.node;
const running = process.versions.node;
if (!supported) problems.push('package.json names no supported Node.js versions (engines.node)');
else if (!semver.satisfies(running, supported)) {
  problems.push(`Node.js ${running} is not one the store supports (${supported}); see .nvmrc`);
}
const nvmrc = readFileSync(join(root, '.nvmrc'), 'utf8').trim();
if (supported && !semver.intersects(nvmrc, supported)) {
  problems.push(`.nvmrc names Node.js ${nvmrc}, outside the supported ${supported}`);
}

const folders = ['.', 'app', 'server', 'e2e'].map((folder) => join(root, folder, 'node_modules'));
for (const folder of folders) {
  for (const { path, manifest } of installedPackages(folder)) {
    const needs = manifest.engines?.node;
    if (typeof needs !== 'string' || semver.validRange(needs) === null) continue;
    if (!semver.satisfies(running, needs)) {
      problems.push(
        `${manifest.name}@${manifest.version} needs Node.js ${needs} (${path.slice(root.length + 1)})`,
      );
    }
  }
}

if (problems.length > 0) {
  console.error(`Node.js ${running}:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`Node.js ${running}: supported (${supported}), and by every installed package`);
