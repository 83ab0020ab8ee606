import { after, afterEach, before } from 'node:test';

import { closeBrowser, takeCspViolations, takeReportedProblems } from './browser.js';
import { startStore, type Store } from './store.js';
import { ensureDevWebBuild, ensureWebBuild } from './web_build.js';

/**
 * One store for a test file: the web export is built if stale, the server starts before
 * the first test and stops (with the browser) after the last. Each test fails when a page
 * it opened reported a problem. `build: 'development'` serves the development export
 * instead, whose React reports its warnings.
 */
export function storeForThisFile(
  extraEnv: Record<string, string> = {},
  options: { build?: 'shipped' | 'development' } = {},
): { readonly store: Store } {
  const holder: { store: Store | null } = { store: null };
  before(async () => {
    if (options.build === 'development') {
      holder.store = await startStore({ WEB_DIST_DIR: await ensureDevWebBuild(), ...extraEnv });
    } else {
      await ensureWebBuild();
      holder.store = await startStore(extraEnv);
    }
  });
  // A journey fails on anything its pages reported: an uncaught error, a React warning or
  // any other console error or warning (policy refusals are checked below).
  afterEach(() => {
    const problems = takeReportedProblems();
    if (problems.length > 0) {
      throw new Error(`the page reported ${problems.length} problem(s):\n${problems.join('\n')}`);
    }
  });
  // The store's security headers must let the app work: a blocked script, style, picture
  // or frame fails the journey that met it.
  afterEach(() => {
    const violations = takeCspViolations();
    if (violations.length > 0) {
      throw new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`);
    }
  });
  after(async () => {
    await closeBrowser();
    await holder.store?.stop();
  });
  return {
    get store() {
      if (!holder.store) throw new Error('the store has not started');
      return holder.store;
    },
  };
}
