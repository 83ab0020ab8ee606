import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, screenshot } from '../support/browser.js';
import { storeForThisFile } from '../support/journey.js';

const context = storeForThisFile();

describe('the offline page when the network goes during a visit', () => {
  it('is whole, picture and font, though nothing can be fetched when it first shows', async () => {
    // No service worker: what the page draws must already be in the page by then.
    const { page, pageErrors, context: browser } = await openApp(context.store);
    await page.getByRole('button', { name: 'Sign in' }).filter({ visible: true }).waitFor();
    // Start-up has finished; nothing of the offline page has been shown yet.
    await page.waitForTimeout(1000);
    assert.equal(await page.getByText('No Internet!').count(), 0);

    await browser.setOffline(true);
    await page.getByText('No Internet!').waitFor();
    const picture = page.getByRole('img', { name: 'No internet connection' }).first();
    await picture.waitFor();
    // Drawn from what the page already holds: the picture has its pixels, the text its face.
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('img[src*="no_internet"]');
      return image !== null && image.complete && image.naturalWidth > 0;
    });
    const face = await page
      .getByText('No Internet!')
      .evaluate((element) => getComputedStyle(element).fontFamily);
    assert.match(face, /Poppins/);
    assert.ok(
      await page.evaluate(() => document.fonts.check('18px Poppins_400Regular')),
      'the offline text has its face',
    );
    await screenshot(page, 'offline-page-in-session');
    await browser.setOffline(false);
    await page.getByText('No Internet!').waitFor({ state: 'detached', timeout: 15_000 });
    assert.deepEqual(pageErrors, []);
    await browser.close();
  });
});
