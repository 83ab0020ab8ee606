import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { repoRoot } from './store.js';

interface WebBuild {
  buildWeb: () => boolean;
  buildDevWeb: () => boolean;
  devDistDir: string;
}

function webBuild(): Promise<WebBuild> {
  return import(
    pathToFileURL(join(repoRoot, 'scripts', 'web-build.mjs')).href
  ) as Promise<WebBuild>;
}

/** Builds the web export when it is missing or stale (once per test file). */
export async function ensureWebBuild(): Promise<void> {
  (await webBuild()).buildWeb();
}

/** Builds the development export when missing or stale; answers its folder. */
export async function ensureDevWebBuild(): Promise<string> {
  const module = await webBuild();
  module.buildDevWeb();
  return module.devDistDir;
}
