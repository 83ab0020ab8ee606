const { startTestServer } = require('./test-server');

// One real store server (in-memory SQLite) for the whole run; tests reach it through
// VELMORA_TEST_API_ORIGIN. Skipped with VELMORA_TEST_NO_SERVER=1.
module.exports = async function globalSetup() {
  if (process.env.VELMORA_TEST_NO_SERVER === '1') return;
  const server = await startTestServer();
  globalThis.__velmoraServer = server;
  process.env.VELMORA_TEST_API_ORIGIN = server.origin;
};
