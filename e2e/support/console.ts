import type { Page } from 'playwright-core';

import { launchBrowser } from './browser.js';
import { createShopper, type E2eShopper } from './shopper.js';
import type { Store } from './store.js';

export interface OpenConsole {
  page: Page;
  pageErrors: string[];
  close(): Promise<void>;
}

/** An account the admin command line made staff. */
export async function staffMember(store: Store, name = 'Hira Staff'): Promise<E2eShopper> {
  const staff = await createShopper(store, name);
  await store.admin('staff:grant', staff.email);
  return staff;
}

/**
 * A staff member signed in at the console in a browser context of their own: a desktop
 * window unless `viewport` says otherwise, in the colour scheme the system asks for.
 */
export async function openConsole(
  store: Store,
  staff: E2eShopper,
  options: { viewport?: { width: number; height: number }; colorScheme?: 'light' | 'dark' } = {},
): Promise<OpenConsole> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1440, height: 900 },
    colorScheme: options.colorScheme ?? 'light',
    locale: 'en-US',
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${store.origin}/console`);
  await page.getByLabel('Email').fill(staff.email);
  await page.getByLabel('Password').fill(staff.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByText('Live', { exact: true }).waitFor();
  return { page, pageErrors, close: () => context.close() };
}

/** One status column of the orders board. */
export const boardColumn = (page: Page, name: string) =>
  page.getByRole('region', { name: `${name} orders` });

/** An order's card on the board. */
export const boardCard = (page: Page, column: string, orderId: number) =>
  boardColumn(page, column).getByRole('button', { name: new RegExp(`^Order #${orderId} `) });
