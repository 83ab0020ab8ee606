import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { repoRoot } from './store.js';

/** Builds the web export when it is missing or stale (once per test file). */
export async function ensureWebBuild(): Promise<void> {
  const module = (await import(pathToFileURL(join(repoRoot, 'scripts', 'web-build.mjs')).href)) as {
    buildWeb: () => boolean;
  };
  module.buildWeb();
}
