// What an unknown reset link costs the server against a live one. A live link's form hashes
// the new password (scrypt); an unknown, used or expired one must be answered at once, so a
// flood of made-up links cannot keep the CPU busy. Printed as ratios against the health
// answer measured in the same run.
// Usage: node bench/reset-form.mjs   (BENCH_ROUNDS to change)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rounds = Number(process.env.BENCH_ROUNDS ?? 30);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-reset-'));
const file = path.join(dir, 'bench.db');

function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${file}`,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_MAX: '1000000',
      ACCOUNT_RATE_LIMIT_MAX: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(output);
      if (match) resolve({ child, origin: `http://127.0.0.1:${match[1]}` });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

/** Median milliseconds of `send` over `count` sequential runs (after a warm-up); `prepare` is not timed. */
async function median(count, send, prepare = async () => undefined) {
  for (let i = 0; i < 3; i++) await send(await prepare(i));
  const times = [];
  for (let i = 0; i < count; i++) {
    const input = await prepare(i);
    const started = process.hrtime.bigint();
    await send(input);
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const { child, origin } = await startServer();
try {
  const email = `bench-${Date.now()}@example.pk`;
  const post = (url, body, type = 'application/json') =>
    fetch(`${origin}${url}`, {
      method: 'POST',
      headers: { 'content-type': type },
      body: type === 'application/json' ? JSON.stringify(body) : new URLSearchParams(body),
    });
  await post('/api/auth/register', {
    email,
    password: 'bench-password',
    phone: '03001234567',
    name: 'Bench',
  });
  const outbox = new Database(file, { readonly: true });
  const freshLink = async () => {
    await post('/api/auth/forgetpassword', { email });
    const row = outbox
      .prepare('select link from outbox where to_email = ? order by id desc limit 1')
      .get(email);
    return new URL(row.link).pathname;
  };

  const health = await median(rounds * 3, () =>
    fetch(`${origin}/api/health`).then((r) => r.text()),
  );
  const unknown = await median(rounds * 3, (i) =>
    post(
      `/api/auth/reset/${'A'.repeat(42)}${i % 10}`,
      { password: 'attacker-pass' },
      'application/x-www-form-urlencoded',
    ).then((r) => r.text()),
  );
  const live = await median(
    rounds,
    (link) =>
      post(link, { password: 'chosen-pass-1' }, 'application/x-www-form-urlencoded').then((r) =>
        r.text(),
      ),
    freshLink,
  );
  outbox.close();
  console.log(`health answer (baseline)       ${health.toFixed(2)} ms  1.00×`);
  console.log(
    `reset form, unknown link       ${unknown.toFixed(2)} ms  ${(unknown / health).toFixed(2)}× the baseline`,
  );
  console.log(
    `reset form, live link (hashes) ${live.toFixed(2)} ms  ${(live / health).toFixed(2)}× the baseline`,
  );
  console.log(`a live link costs ${(live / unknown).toFixed(1)}× an unknown one`);
} finally {
  child.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}
