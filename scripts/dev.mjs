// `npm run dev`: the store server plus Expo's dev server, for phones (Expo Go or a dev
// build) and a hot-reloading browser. Phones reach the server at EXPO_PUBLIC_BACKEND_ORIGIN.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port },
  }),
  spawn('npx', ['expo', 'start'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_BACKEND_ORIGIN:
        process.env.EXPO_PUBLIC_BACKEND_ORIGIN ?? `http://localhost:${port}`,
    },
  }),
];
const stopAll = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
for (const child of children) child.on('exit', stopAll);
