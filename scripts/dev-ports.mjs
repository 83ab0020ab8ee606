// The ports and origins of `npm run dev`, settled before anything starts.
import net from 'node:net';
import os from 'node:os';

/** Whether nothing listens on the port, on any address (IPv4 or IPv6) of this computer. */
export async function portIsFree(port) {
  for (const host of ['0.0.0.0', '::']) {
    const free = await new Promise((resolve, reject) => {
      const probe = net.createServer();
      probe.unref();
      probe.once('error', (error) => {
        if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
        // A computer without IPv6 cannot be listened on there by anyone either.
        else if (error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT') resolve(true);
        else reject(error);
      });
      probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
    });
    if (!free) return false;
  }
  return true;
}

function portSetting(env, name) {
  const raw = env[name]?.trim();
  if (!raw) return null;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number (1 to 65535), got "${raw}"`);
  }
  return port;
}

async function firstFree(from, taken) {
  for (let port = from; port < from + 100; port += 1) {
    if (!taken.includes(port) && (await portIsFree(port))) return port;
  }
  throw new Error(`no free port between ${from} and ${from + 99}`);
}

/**
 * The store's port (PORT, else the first free one from 8080) and Expo's (RCT_METRO_PORT,
 * else the first free one from 8081, its usual port). A port that was asked for and is taken is an error:
 * the caller meant that one.
 */
export async function settlePorts(env, from = { server: 8080, expo: 8081 }) {
  const asked = { server: portSetting(env, 'PORT'), expo: portSetting(env, 'RCT_METRO_PORT') };
  if (asked.server !== null && asked.server === asked.expo) {
    throw new Error(`PORT and RCT_METRO_PORT are both ${asked.server}: give them different ports`);
  }
  for (const [name, port, who] of [
    ['PORT', asked.server, 'the store server'],
    ['RCT_METRO_PORT', asked.expo, 'the Expo dev server'],
  ]) {
    if (port !== null && !(await portIsFree(port))) {
      throw new Error(
        `port ${port} (${name}, for ${who}) is in use, perhaps by \`npm start\` or another ` +
          `\`npm run dev\`: stop that, or set ${name} to a free port (or leave it unset to ` +
          `have one picked); nothing was started`,
      );
    }
  }
  const expo =
    asked.expo ?? (await firstFree(from.expo, asked.server === null ? [] : [asked.server]));
  const server = asked.server ?? (await firstFree(from.server, [expo]));
  return { server, expo };
}

/** This computer's IPv4 addresses on its networks: where a phone on the same Wi-Fi finds it. */
export function lanAddresses() {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

/** The origins the dev server's pages have: by this computer's names, and by its addresses. */
export function devOrigins(expoPort, lan) {
  return ['localhost', '127.0.0.1', ...lan].map((host) => `http://${host}:${expoPort}`);
}
