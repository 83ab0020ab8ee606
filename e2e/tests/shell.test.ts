import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, screenshot } from '../support/browser.js';
import { storeForThisFile } from '../support/journey.js';

const context = storeForThisFile();

/** The colour of the pixel at the centre-left of the page, where the splash's amber shows. */
async function backgroundAt(page: import('playwright-core').Page, x: number, y: number) {
  return page.evaluate(
    ([px, py]) => {
      const element = document.elementFromPoint(px, py);
      let node: Element | null = element;
      while (node) {
        const colour = getComputedStyle(node).backgroundColor;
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

  it('does not return to the splash with the back action', async () => {
    const { page, context: browserContext } = await openApp(context.store);
    await page.waitForURL('**/login');
    await page.goBack();
    await page.waitForTimeout(300);
    assert.match(page.url(), /\/login$/);
    assert.equal(await page.getByLabel('Velmora').count(), 0);
    await browserContext.close();
  });
});
