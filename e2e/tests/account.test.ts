import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { closeHomePopup, storedFirstArea } from '../support/home.js';
import { openApp, screenshot } from '../support/browser.js';
import { storeForThisFile } from '../support/journey.js';
import { createShopper, signInThroughScreen } from '../support/shopper.js';
import type { Store } from '../support/store.js';

const context = storeForThisFile();

let counter = 0;
function uniqueEmail(): string {
  counter += 1;
  return `journey.${Date.now().toString(36)}.${counter}@example.pk`;
}

/** A delivery area already chosen, so the home screen opens without asking for one. */
async function storedArea(store: Store): Promise<Record<string, string>> {
  const someone = await createShopper(store);
  return storedFirstArea(store, someone.token);
}

/** The input of the screen on top: screens below it in the stack stay in the page. */
function input(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

function signIn(page: Page, email: string, password: string): Promise<void> {
  return signInThroughScreen(page, { email, password });
}

function snackbar(page: Page, title: string) {
  return page.getByRole('alert').filter({ hasText: title });
}

describe('account journeys', () => {
  it('registers a new shopper and lands on the home route signed in', async () => {
    const {
      page,
      pageErrors,
      context: browser,
    } = await openApp(context.store, {
      stored: await storedArea(context.store),
    });
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await page.waitForURL('**/register');

    await input(page, 'First Name').fill('Ayesha');
    await input(page, 'Last Name').fill('Khan');
    await input(page, 'Email').fill(uniqueEmail());
    await input(page, 'Phone Number').fill('03001234567');
    await input(page, 'Password').fill('Secret123');
    await page.getByRole('button', { name: 'Register', exact: true }).click();

    await page.waitForURL('**/home');
    await snackbar(page, 'Login successful').waitFor();
    // The registration's own bar follows once the sign-in's has gone.
    await snackbar(page, 'Registration successful').waitFor();
    // The session check of the new home screen accepted the stored session.
    await page.waitForTimeout(500);
    assert.match(page.url(), /\/home$/);
    assert.deepEqual(pageErrors, []);
    await browser.close();
  });

  it('refuses a phone number that is not eleven digits without asking the store', async () => {
    const { page, context: browser } = await openApp(context.store);
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await input(page, 'Phone Number').fill('+923001234567');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByText('Invalid phone number format').waitFor();
    await page.getByText('Please enter your first name').waitFor();
    assert.match(page.url(), /\/register$/);
    await browser.close();
  });

  it('signs out from the drawer and signs in again', async () => {
    const shopper = await createShopper(context.store);
    const { page, context: browser } = await openApp(context.store, {
      stored: await storedArea(context.store),
    });
    await page.waitForURL('**/login');
    // The token the app signs its requests with, as it goes over the wire.
    const tokens = new Set<string>();
    page.on('request', (request) => {
      const bearer = /^Bearer (.+)$/.exec(request.headers().authorization ?? '');
      if (bearer) tokens.add(bearer[1]!);
    });
    await signIn(page, shopper.email, shopper.password);
    await page.waitForURL('**/home');
    await closeHomePopup(page);
    assert.equal(tokens.size, 1);
    const [token] = [...tokens];

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL('**/login');
    await snackbar(page, 'Logout successful').waitFor();
    await screenshot(page, 'account-after-logout');
    // Signing out ended the session at the store: the token signs nobody in any more.
    assert.equal((await context.store.api('GET', 'checkexpire', { token })).status, 401);

    // The inputs of a fresh sign-in screen are empty, and signing in works again.
    assert.equal(await input(page, 'Email').inputValue(), '');
    await signIn(page, shopper.email, shopper.password);
    await page.waitForURL('**/home');
    await page.waitForTimeout(500);
    assert.match(page.url(), /\/home$/);
    await browser.close();
  });

  it("shows the store's message for a wrong password and keeps what was typed", async () => {
    const shopper = await createShopper(context.store);
    const { page, context: browser } = await openApp(context.store);
    await page.waitForURL('**/login');

    await signIn(page, shopper.email, 'NotThePassword1');

    const bar = snackbar(page, 'Login failed');
    await bar.waitFor();
    assert.match(await bar.innerText(), /These credentials do not match our records\./);
    assert.equal(await input(page, 'Email').inputValue(), shopper.email);
    assert.match(page.url(), /\/login$/);
    await screenshot(page, 'account-wrong-password');
    await browser.close();
  });

  it('asks for a password reset, shows "Success" and returns to the sign-in route', async () => {
    const shopper = await createShopper(context.store);
    const { page, context: browser } = await openApp(context.store);
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.waitForURL('**/reset-password');

    await page.getByRole('button', { name: 'Reset Password' }).click();
    await snackbar(page, 'Error').filter({ hasText: 'Please enter email' }).waitFor();

    await input(page, 'Email').fill(shopper.email);
    await page.getByRole('button', { name: 'Reset Password' }).click();

    await snackbar(page, 'Success').waitFor();
    await page.waitForURL('**/login');
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await browser.close();
  });
});
