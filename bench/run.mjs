// Runs every benchmark in this folder (or those whose names contain the arguments).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
/**
 * It leaves itself out, since a child run.mjs started without arguments would launch the whole set
 * again, without end.
 */
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.mjs') && name !== 'run.mjs')
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();
let failed = 0;
for (const name of benches) {
  console.log(`\n■ ${name}`);
  const result = spawnSync(process.execPath, [join(here, name)], { stdio: 'inherit' });
  // A benchmark killed by a signal has status null, so it counts as failed too; the remaining ones
  // still run.
  if (result.status !== 0) failed += 1;
}
process.exit(failed > 0 ? 1 : 0);
