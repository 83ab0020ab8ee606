// What compressing the API's answers costs and saves, against the same answers sent plain
// (Accept-Encoding: identity) by the same server in the same run: the bytes of one answer;
// throughput on loopback, where bytes are free and only the CPU counts; the answers a
// 100 Mbit/s server uplink carries, where bytes count too; and what a shopper on a
// 10 Mbit/s, 40 ms link waits for one answer. Compression pays when the server time it costs
// per answer is smaller than the time the smaller answer saves on the link. Encodings take
// turns over several rounds and each figure is the median, so a busy machine skews all alike.
//   node bench/api-compression.mjs   (BENCH_SECONDS to change the length of each run)
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');
const seconds = Number(process.env.BENCH_SECONDS ?? 2);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const UplinkBytesPerSecond = 100e6 / 8;
const connections = 20;
const LinkBytesPerSecond = 10e6 / 8;
const LinkRoundTripMs = 40;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-compress-'));
const databaseUrl = `sqlite:${path.join(dir, 'bench.db')}`;

function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_MAX: '100000',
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

/** One answer's bytes on the wire (not decoded) and its encoding. */
function wireBytes(origin, url, headers) {
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}${url}`, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'none' }),
        );
      })
      .on('error', reject);
  });
}

function cannon(options) {
  return new Promise((resolve, reject) => {
    autocannon({ connections, duration: seconds, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

async function api(origin, method, url, token, body) {
  const response = await fetch(`${origin}/api/${url}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

execFileSync(process.execPath, ['--import', 'tsx', 'src/cli/seed.ts', '--products', '2000'], {
  cwd: serverDir,
  env: { ...process.env, DATABASE_URL: databaseUrl },
  stdio: 'ignore',
});
const { child, origin } = await startServer();
try {
  const email = `bench-${Date.now()}@example.pk`;
  await api(origin, 'POST', 'auth/register', null, {
    email,
    password: 'bench-password',
    phone: '03001234567',
    name: 'Bench Mark',
  });
  const { token } = await api(origin, 'POST', 'auth/login', null, {
    email,
    password: 'bench-password',
  });
  const area = (await api(origin, 'GET', 'shippingrate/pakistan/karachi', token)).data[0];
  const category = (await api(origin, 'GET', `category?shipping_area=${area.id}`, token)).data[0];
  const answers = [
    ['product page (20 products)', `/api/product?shipping_area=${area.id}&page=2`],
    ["one category's products", `/api/product/category/${category.id}/${area.id}`],
    ['categories', `/api/category?shipping_area=${area.id}`],
  ];
  const encodings = ['identity', 'gzip', 'br'];
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(
    `${connections} connections, ${rounds} rounds of ${seconds} s per encoding; ` +
      `shopper's link 10 Mbit/s, ${LinkRoundTripMs} ms; server uplink 100 Mbit/s`,
  );
  for (const [label, url] of answers) {
    const headersFor = (encoding) => ({
      authorization: `Bearer ${token}`,
      'accept-encoding': encoding,
    });
    const perSecond = new Map(encodings.map((encoding) => [encoding, []]));
    for (let round = 0; round < rounds; round += 1) {
      for (const encoding of encodings) {
        const run = await cannon({ url: `${origin}${url}`, headers: headersFor(encoding) });
        perSecond.get(encoding).push(run.requests.average);
      }
    }
    const rows = [];
    for (const encoding of encodings) {
      const wire = await wireBytes(origin, url, headersFor(encoding));
      const rate = median(perSecond.get(encoding));
      const serverMs = 1000 / rate;
      const waitMs = serverMs + LinkRoundTripMs + (wire.bytes / LinkBytesPerSecond) * 1000;
      const uplinkRate = Math.min(rate, UplinkBytesPerSecond / wire.bytes);
      rows.push({ encoding, bytes: wire.bytes, rate, uplinkRate, serverMs, waitMs });
    }
    const plain = rows[0];
    const ratio = (value, base) => `×${(value / base).toFixed(2)}`.padStart(7);
    console.log(`\n${label}: ${url.replace(/\?.*/, '?…')}`);
    console.log(
      `  ${'accepts'.padEnd(9)}${'bytes'.padStart(8)}${''.padStart(7)}${'loopback/s'.padStart(11)}${''.padStart(7)}` +
        `${'uplink/s'.padStart(10)}${''.padStart(7)}${'wait ms'.padStart(9)}${''.padStart(7)}`,
    );
    for (const row of rows) {
      console.log(
        `  ${row.encoding.padEnd(9)}${String(row.bytes).padStart(8)}${ratio(row.bytes, plain.bytes)}` +
          `${row.rate.toFixed(0).padStart(11)}${ratio(row.rate, plain.rate)}` +
          `${row.uplinkRate.toFixed(0).padStart(10)}${ratio(row.uplinkRate, plain.uplinkRate)}` +
          `${row.waitMs.toFixed(1).padStart(9)}${ratio(row.waitMs, plain.waitMs)}`,
      );
    }
    for (const row of rows.slice(1)) {
      const costMs = row.serverMs - plain.serverMs;
      const savedMs = ((plain.bytes - row.bytes) / LinkBytesPerSecond) * 1000;
      console.log(
        `  ${row.encoding}: ${costMs >= 0 ? `costs ${costMs.toFixed(2)}` : `saves ${(-costMs).toFixed(2)}`} ms of server time per answer,` +
          ` saves ${savedMs.toFixed(1)} ms on the shopper's link → ${savedMs > costMs ? 'pays' : 'does NOT pay'}`,
      );
    }
  }
} finally {
  child.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}
