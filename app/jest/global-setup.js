const { mkdtempSync, existsSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

const { startTestServer } = require('./test-server');

// One real store server for the whole run; tests reach it through VELMORA_TEST_API_ORIGIN.
// Its database is a file (in memory-backed storage where the machine has it), so that a
// test can seed it with the admin tool through VELMORA_TEST_DATABASE_URL. Skipped with
// VELMORA_TEST_NO_SERVER=1.
module.exports = async function globalSetup() {
  if (process.env.VELMORA_TEST_NO_SERVER === '1') return;
  const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
  const dir = mkdtempSync(path.join(base, 'velmora-app-tests-'));
  const databaseUrl = `sqlite:${path.join(dir, 'store.db')}`;
  const server = await startTestServer({ DATABASE_URL: databaseUrl });
  globalThis.__velmoraServer = server;
  globalThis.__velmoraDataDir = dir;
  process.env.VELMORA_TEST_API_ORIGIN = server.origin;
  process.env.VELMORA_TEST_DATABASE_URL = databaseUrl;
};
