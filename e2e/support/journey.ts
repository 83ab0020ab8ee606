import { after, afterEach, before } from 'node:test';

import { closeBrowser, takeCspViolations } from './browser.js';
import { startStore, type Store } from './store.js';
import { ensureWebBuild } from './web_build.js';

/**
 * One store for a test file: the web export is built if stale, the server starts before
 * the first test and stops (with the browser) after the last.
 */
export function storeForThisFile(extraEnv: Record<string, string> = {}): { readonly store: Store } {
  const holder: { store: Store | null } = { store: null };
  before(async () => {
    await ensureWebBuild();
    holder.store = await startStore(extraEnv);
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
