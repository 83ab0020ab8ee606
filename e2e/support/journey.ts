import { after, before } from 'node:test';

import { closeBrowser } from './browser.js';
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
