// The store server for the benchmarks: the real one, on a free port, with its own database
// and a given web folder; and a shopper with a delivery area, made through the API.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the store; `stop()` ends it. The database is SQLite (in memory unless told). */
export async function startStore({ webDir, databaseUrl = 'sqlite::memory:' }) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      WEB_DIST_DIR: webDir,
      PUBLIC_ORIGIN: origin,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_MAX: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(`${origin}/api/health`)).ok) return { origin, stop: () => child.kill() };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error('the store did not start');
}

export async function api(origin, method, path, { token, json } = {}) {
  const answer = await fetch(`${origin}/api/${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return answer.json();
}

let shoppers = 0;

/**
 * Registers a shopper and signs in through the API; `stored` holds the preferences of a
 * chosen delivery area (the one named, else the first), so home opens without asking.
 */
export async function newShopper(origin, areaName = 'Clifton') {
  shoppers += 1;
  const email = `bench.${Date.now().toString(36)}.${shoppers}@example.pk`;
  const password = 'Secret123';
  await api(origin, 'POST', 'auth/register', {
    json: { email, password, phone: '03001234567', name: 'Bench Shopper' },
  });
  const login = await api(origin, 'POST', 'auth/login', { json: { email, password } });
  const rates = await api(origin, 'GET', 'shippingrate/pakistan/karachi', { token: login.token });
  const area = rates.data.find((a) => a.area_name === areaName) ?? rates.data[0];
  return {
    email,
    password,
    token: login.token,
    area,
    stored: {
      selected_area: area.area_name,
      selected_area_id: String(area.id),
      selected_area_fee: String(area.fee),
    },
  };
}
