import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';

import type { Page } from 'playwright-core';

import { launchBrowser, openApp, screenshot, Viewport } from '../support/browser.js';
import { storeForThisFile } from '../support/journey.js';
import { repoRoot, startStore, type Store } from '../support/store.js';

const context = storeForThisFile();

/** Asks the page until `check` (which may wait) answers true, or fails after `timeoutMs`. */
async function until(page: Page, check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(check))) {
    if (Date.now() > deadline) throw new Error(`not so after ${timeoutMs} ms: ${String(check)}`);
    await page.waitForTimeout(250);
  }
}

/** Waits until the store's service worker is active for the page (it installs after a while). */
function offlineCopyReady(page: Page): Promise<void> {
  return until(
    page,
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated';
    },
    60_000,
  );
}

describe('the store with no network', () => {
  it('shows its own offline page with its picture after one visit, and comes back online', async () => {
    const {
      page,
      pageErrors,
      context: browserContext,
    } = await openApp(context.store, {
      serviceWorker: true,
    });
    await page.getByRole('button', { name: 'Sign in' }).filter({ visible: true }).waitFor();
    await offlineCopyReady(page);

    await browserContext.setOffline(true);
    await page.reload();
    await page.getByText('No Internet!').waitFor({ timeout: 15_000 });
    assert.ok(await page.getByText('Check your connection.').isVisible());
    // The picture came from the offline copy: loaded and drawn, not a broken image.
    const picture = page.locator('img[src*="no_internet"]');
    await picture.waitFor({ state: 'attached' });
    assert.ok(
      await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    );
    await screenshot(page, 'offline-page');

    await browserContext.setOffline(false);
    await page.getByText('No Internet!').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByRole('button', { name: 'Sign in' }).filter({ visible: true }).waitFor();
    assert.deepEqual(pageErrors, []);
    await browserContext.close();
  });
});

/**
 * Two builds of a tiny page in the store's web folder, one after the other, each with its
 * service worker written by the real build step: the page's entry names its build, and a
 * chunk loaded later names the build it belongs to.
 */
describe('a new build of the store', () => {
  let folder: string;
  let store: Store;
  let writeServiceWorker: (outDir: string, routes?: string[]) => void;

  function writeBuild(name: string): void {
    rmSync(folder, { recursive: true, force: true });
    const chunks = join(folder, '_expo', 'static', 'js', 'web');
    mkdirSync(chunks, { recursive: true });
    const hash = name.repeat(32).slice(0, 32);
    writeFileSync(
      join(folder, 'index.html'),
      `<!doctype html><title>Velmora</title><div id="root"></div>` +
        `<script src="/_expo/static/js/web/entry-${hash}.js" defer></script>`,
    );
    writeFileSync(
      join(chunks, `entry-${hash}.js`),
      `document.getElementById('root').textContent = 'page of build ${name}';
window.loadLater = () => new Promise((resolve, reject) => {
  const script = document.createElement('script');
  script.src = '/_expo/static/js/web/later-${hash}.js';
  script.onload = resolve;
  script.onerror = () => reject(new Error('chunk of build ${name} missing'));
  document.head.append(script);
});
navigator.serviceWorker.register('/sw.js');`,
    );
    writeFileSync(
      join(chunks, `later-${hash}.js`),
      `document.getElementById('root').dataset.later = 'chunk of build ${name}';`,
    );
    writeServiceWorker(folder, ['/login']);
  }

  before(async () => {
    const script = pathToFileURL(join(repoRoot, 'scripts', 'finish-web-export.mjs')).href;
    ({ writeServiceWorker } = (await import(script)) as {
      writeServiceWorker: typeof writeServiceWorker;
    });
    folder = join(mkdtempSync(join(tmpdir(), 'velmora-builds-')), 'dist');
    mkdirSync(dirname(folder), { recursive: true });
    writeBuild('a');
    store = await startStore({ WEB_DIST_DIR: folder });
  });
  after(async () => {
    await store.stop();
    rmSync(dirname(folder), { recursive: true, force: true });
  });

  it('keeps pages on their own build and opens the new one on the next visit', async () => {
    const browser = await launchBrowser();
    const browserContext = await browser.newContext({ viewport: Viewport });
    const page = await browserContext.newPage();
    const shown = () => page.locator('#root').textContent();
    const later = async () => {
      await page.evaluate(() =>
        (window as unknown as { loadLater: () => Promise<void> }).loadLater(),
      );
      return page.locator('#root').getAttribute('data-later');
    };

    await page.goto(`${store.origin}/login`);
    assert.equal(await shown(), 'page of build a');
    await offlineCopyReady(page);
    await page.reload();
    assert.equal(await shown(), 'page of build a');

    // The new build replaces the old one on the server; the old files are gone.
    writeBuild('b');
    // A page still open on the old build finds its chunk in that build's cache.
    assert.equal(await later(), 'chunk of build a');

    // This visit starts from the cache (the old build, whole) and finds the new worker.
    await page.reload();
    assert.equal(await shown(), 'page of build a');
    assert.equal(await later(), 'chunk of build a');
    await until(
      page,
      async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const names = await caches.keys();
        return (
          registration?.active?.state === 'activated' &&
          !registration.installing &&
          !registration.waiting &&
          names.filter((n) => /^velmora-[0-9a-f]+$/.test(n)).length === 2
        );
      },
      30_000,
    );

    // The next visit is the new build, with its own chunk.
    await page.reload();
    assert.equal(await shown(), 'page of build b');
    assert.equal(await later(), 'chunk of build b');
    await browserContext.close();
  });
});
