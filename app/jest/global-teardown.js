const { rmSync } = require('node:fs');

module.exports = async function globalTeardown() {
  await globalThis.__velmoraServer?.stop();
  if (globalThis.__velmoraDataDir) {
    rmSync(globalThis.__velmoraDataDir, { recursive: true, force: true });
  }
};
