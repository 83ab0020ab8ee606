import type { Page } from 'playwright-core';

import { closeHomePopup } from './home.js';
import { signInThroughScreen, type E2eShopper } from './shopper.js';

type Role = 'button' | 'switch' | 'radio' | 'tab' | 'link' | 'checkbox';

/** Only what the screen on top shows: screens below it stay in the page. */
export function visible(page: Page, role: Role, name: string | RegExp) {
  return page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });
}

/** The snackbar holding `text`. */
export function snackbar(page: Page, text: string) {
  return page.getByRole('alert').filter({ hasText: text });
}

/** Signs in on the sign-in screen and closes whatever the home screen pops up first. */
export async function signInToHome(page: Page, shopper: E2eShopper): Promise<void> {
  await page.waitForURL('**/login');
  await signInThroughScreen(page, shopper);
  await page.waitForURL('**/home');
  await visible(page, 'button', 'Open menu').waitFor();
  await closeHomePopup(page);
}

/** Opens the home drawer (unless it is still open) and taps one of its rows. */
export async function openFromDrawer(page: Page, entry: string): Promise<void> {
  const row = visible(page, 'button', entry);
  // Back from a drawer entry lands on home with the drawer still open.
  if (!(await row.isVisible())) await visible(page, 'button', 'Open menu').click();
  await row.click();
}
