// `npm test`: every check, in order, stopping at the first failure: the Node.js version
// (this one, and what the installed packages need), typecheck, lint and
// format, the server's tests, the production setup of deploy/, the app's tests, then the
// browser journeys.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const steps = [
  ['Node.js version', process.execPath, ['scripts/check-node.mjs']],
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['server tests', 'npm', ['test', '-w', 'server']],
  [
    'production setup (PostgreSQL, Redis, three instances, nginx)',
    'npm',
    ['run', 'test:deploy', '-w', 'server'],
  ],
  ['app tests', 'npm', ['test', '-w', 'app']],
  ['browser journeys', 'npm', ['test', '-w', 'e2e']],
];

let passed = 0;
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n✖ ${name} failed (${seconds} s)`);
    console.log(`\nsteps: ${passed} passed, 1 failed`);
    process.exit(result.status ?? 1);
  }
  passed += 1;
  console.log(`✔ ${name} (${seconds} s)`);
}
console.log(`\nsteps: ${passed} passed, 0 failed`);
