module.exports = async function globalTeardown() {
  await globalThis.__velmoraServer?.stop();
};
