import type { Page } from 'playwright-core';

import type { Store } from './store.js';

let counter = 0;

export interface E2eShopper {
  email: string;
  password: string;
  name: string;
  phone: string;
  token: string;
  record: Record<string, unknown>;
}

/** Registers a shopper through the API and signs in (as the app would), returning the session. */
export async function createShopper(store: Store, name = 'Ayesha Khan'): Promise<E2eShopper> {
  counter += 1;
  const email = `e2e.${Date.now().toString(36)}.${counter}@example.pk`;
  const password = 'Secret123';
  const phone = '03001234567';
  const registered = await store.api('POST', 'auth/register', {
    json: { email, password, phone, name },
  });
  if (registered.status !== 200)
    throw new Error(`registration failed: ${JSON.stringify(registered.body)}`);
  const login = await store.api('POST', 'auth/login', { json: { email, password } });
  if (login.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(login.body)}`);
  return { email, password, name, phone, token: login.body.token, record: login.body };
}

/**
 * Signs in through the sign-in screen the way a shopper does. Screens below the top one
 * stay in the page, so only the visible inputs and button are used.
 */
export async function signInThroughScreen(
  page: Page,
  shopper: Pick<E2eShopper, 'email' | 'password'>,
) {
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(shopper.email);
  await page
    .getByLabel('Password', { exact: true })
    .filter({ visible: true })
    .fill(shopper.password);
  await page.getByRole('button', { name: 'Sign in' }).filter({ visible: true }).click();
}
