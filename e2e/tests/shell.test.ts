/*
 * Checks what a visitor meets before signing in: the splash, the change to the sign-in route, the
 * fonts, the page's first frame and the web app manifest. Most tests start through `openApp`; two
 * build their own browser context, because a blocked route or an added script must be in place
 * before the first load. Positions are written for the size in `Viewport`, whose centre is at 195,
 * 422. The splash is short-lived, so checks on it come before the wait for the sign-in route.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { launchBrowser, openApp, screenshot, Viewport } from '../support/browser.js';
import { storeForThisFile } from '../support/journey.js';

const context = storeForThisFile();

/** The colour of the pixel at the centre-left of the page, where the splash's amber shows. */
async function backgroundAt(page: import('playwright-core').Page, x: number, y: number) {
  // The function runs inside the page and cannot see this scope, so the coordinates are passed as
  // its argument.
  return page.evaluate(
    ([px, py]) => {
      // A point outside the viewport gives null, and the result is then 'none'.
      const element = document.elementFromPoint(px, py);
      let node: Element | null = element;
      while (node) {
        const colour = getComputedStyle(node).backgroundColor;
        // Transparent layers are passed over, so the answer is the nearest painted ancestor's
        // colour.
        if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        node = node.parentElement;
      }
      return 'none';
    },
    [x, y],
  );
}

describe('start-up', () => {
  it('shows the splash in light mode, then the sign-in route', async () => {
    const { page, pageErrors, context: browserContext } = await openApp(context.store);
    await page.getByLabel('Velmora').first().waitFor();
    assert.equal(await backgroundAt(page, 20, 420), 'rgb(255, 193, 7)');
    await screenshot(page, 'splash-light');
    await page.waitForURL('**/login');
    assert.equal(await page.title(), 'Velmora');
    assert.deepEqual(pageErrors, []);
    await browserContext.close();
  });

  it('draws the first screen dark when dark mode is stored', async () => {
    const { page, context: browserContext } = await openApp(context.store, {
      stored: { isDarkMode: true },
    });
    await page.getByLabel('Velmora').first().waitFor();
    await screenshot(page, 'splash-dark');
    await page.waitForURL('**/login');
    // The route under the bars is drawn on the dark theme's black background.
    assert.equal(await backgroundAt(page, 195, 800), 'rgb(0, 0, 0)');
    await browserContext.close();
  });

  it("writes the sign-in screen in the fonts' small first parts; an accented letter brings the rest", async () => {
    const { page, context: browserContext } = await openApp(context.store);
    await page.getByRole('button', { name: 'Sign in' }).filter({ visible: true }).waitFor();
    // Waits for the fonts in use to finish loading; otherwise the list of files could be read too
    // early.
    await page.evaluate(() => document.fonts.ready);
    // Reduces each loaded font's path to its bare name by cutting the folders, the 32-digit hash
    // and the extension. Sorting makes the comparison independent of loading order.
    const fontFiles = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.endsWith('.woff2'))
          .map((path) => path.replace(/^.*\/|\.[0-9a-f]{32}\.woff2$/g, ''))
          .sort(),
      );
    // The list must match exactly, so one extra font file on this screen fails the test.
    assert.deepEqual(await fontFiles(), ['MaterialIcons', 'Poppins_400Regular', 'Poppins_700Bold']);
    // A name with an accent is drawn in the store's face, not a fallback.
    const drawn = await page.evaluate(async () => {
      // Given a text, `load` fetches the font parts that cover its characters, so the accented
      // letters call for the part the sign-in screen did not need.
      await document.fonts.load('16px Poppins_400Regular', 'Crème brûlée');
      return document.fonts.check('16px Poppins_400Regular', 'Crème brûlée');
    });
    assert.equal(drawn, true);
    assert.ok((await fontFiles()).includes('Poppins_400Regular-extended'));
    await browserContext.close();
  });

  it('does not return to the splash with the back action', async () => {
    const { page, context: browserContext } = await openApp(context.store);
    await page.waitForURL('**/login');
    await page.goBack();
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrong
    // return to the splash time to appear.
    await page.waitForTimeout(300);
    assert.match(page.url(), /\/login$/);
    assert.equal(await page.getByLabel('Velmora').count(), 0);
    await browserContext.close();
  });
});

describe('the page before the app', () => {
  it("draws the splash's first frame before any script has run", async () => {
    const browser = await launchBrowser();
    const browserContext = await browser.newContext({ viewport: Viewport });
    const page = await browserContext.newPage();
    // No script at all: what shows is the page itself.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(context.store.origin);
    const picture = page.locator('#first-frame img');
    await picture.waitFor();
    // `complete` is also true for a picture that failed to load; a natural width above zero shows
    // that it was really decoded.
    assert.ok(
      await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    );
    assert.equal(await backgroundAt(page, 20, 420), 'rgb(255, 193, 7)');
    await screenshot(page, 'first-frame');
    // The page slides the picture in itself: 150 square, from 200 left of the centre to the
    // centre in one second.
    await page.waitForTimeout(1200);
    const box = await picture.boundingBox();
    // Half the picture's 150 is taken from the centre: x is 195 - 75 = 120 and y is 422 - 75 =
    // 347. The wait before it outlasts the one-second slide.
    assert.deepEqual(box, { x: 195 - 75, y: 422 - 75, width: 150, height: 150 });
    await browserContext.close();
  });

  it('slides the splash picture in once, from the first frame on, without a jump', async () => {
    const browser = await launchBrowser();
    const browserContext = await browser.newContext({ viewport: Viewport });
    // Where the picture is on every frame, the page's own first frame and then the app's.
    // (A script text: the test runner's compiler would wrap a function's inner functions.)
    await browserContext.addInitScript(`
      const seen = [];
      window.splashPlaces = seen;
      requestAnimationFrame(function tick() {
        // The first frame's picture while it is there, then the app's (the same copy, which
        // the page carries inline).
        const picture =
          document.querySelector('#first-frame img') ??
          document.querySelector('img[src^="data:image/webp"]');
        if (picture) seen.push(picture.getBoundingClientRect().x);
        if (location.pathname !== '/login') requestAnimationFrame(tick);
      });
    `);
    const page = await browserContext.newPage();
    await page.goto(context.store.origin);
    await page.waitForURL('**/login');
    // The list lives on `window`, so it is whole only while the app moves to the sign-in route
    // within one document; a full page load would start it afresh.
    const places = await page.evaluate(
      () => (window as unknown as { splashPlaces: number[] }).splashPlaces,
    );
    // With only a few samples the step check below would prove little.
    assert.ok(places.length > 10, `only ${places.length} frames seen`);
    // The limit is x = 20, so the picture must first be seen more than 100 pixels left of its
    // final place at 120.
    assert.ok(places[0]! < 195 - 75 - 100, `started at ${places[0]}`);
    assert.ok(Math.abs(places[places.length - 1]! - (195 - 75)) <= 1, `ended at ${places.at(-1)}`);
    for (let i = 1; i < places.length; i += 1) {
      // Each frame may move back by at most one pixel and forward by less than 60. A slide that
      // began again, say from 118 to -80, gives a step of -198 and fails.
      const step = places[i]! - places[i - 1]!;
      assert.ok(step >= -1 && step < 60, `jumped by ${step} at frame ${i}: ${places.join(', ')}`);
    }
    await browserContext.close();
  });

  it('is an installable web app: a manifest with its name, colours and icons', async () => {
    const manifest = await (await fetch(`${context.store.origin}/manifest.webmanifest`)).json();
    assert.equal(manifest.name, 'Velmora');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.theme_color, '#FFC107');
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const answer = await fetch(`${context.store.origin}${icon.src}`);
      assert.equal(answer.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await answer.arrayBuffer());
      // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type. The width is therefore at byte 16 and the height at byte 20, both big-endian. They
      // are compared with the manifest's text, such as "192x192".
      const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
      assert.equal(`${width}x${height}`, icon.sizes);
    }
    // The app names the manifest once its first screen is drawn; Chromium then reads it
    // and finds nothing that keeps the store from being installed.
    const { page, context: browserContext } = await openApp(context.store);
    await page.waitForURL('**/login');
    // The link has to be in the document before Chromium is asked for the manifest. It is never
    // visible, so the wait is for 'attached'.
    await page.locator('link[rel="manifest"]').waitFor({ state: 'attached' });
    // These questions go over the DevTools protocol, which Playwright offers only for
    // Chromium-based browsers.
    const session = await browserContext.newCDPSession(page);
    const read = await session.send('Page.getAppManifest');
    assert.equal(read.url, `${context.store.origin}/manifest.webmanifest`);
    assert.deepEqual(read.errors, []);
    const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
    // The journeys' browser profile is a private one, which installs nothing: not the store's doing.
    const storeErrors = installabilityErrors.filter((error) => error.errorId !== 'in-incognito');
    assert.deepEqual(storeErrors, []);
    await browserContext.close();
  });
});
