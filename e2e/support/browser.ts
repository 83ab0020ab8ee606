import { execSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { repoRoot, type Store } from './store.js';

export const Viewport = { width: 390, height: 844 };

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
}

let shared: Browser | null = null;

/**
 * Content-Security-Policy violations reported by any page or frame of the app since they
 * were last taken: each journey fails on one (the store's policy must let the app work).
 */
const cspViolations: string[] = [];

export function takeCspViolations(): string[] {
  return cspViolations.splice(0);
}

const CSP_MESSAGE = /Content[- ]Security[- ]Policy/i;

/** One headless Chromium for the whole test file. */
export async function launchBrowser(): Promise<Browser> {
  shared ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return shared;
}

export async function closeBrowser(): Promise<void> {
  await shared?.close();
  shared = null;
}

export interface OpenApp {
  context: BrowserContext;
  page: Page;
  /** Problems the page reported (uncaught errors); a journey may assert there are none. */
  pageErrors: string[];
}

/**
 * Opens the app served by `store` in a fresh phone-sized browser profile. `stored` puts
 * plain preferences in place before the app starts (e.g. { isDarkMode: true }). The store's
 * service worker stays out unless `serviceWorker` is set: journeys start from the network,
 * as a first visit does.
 */
export async function openApp(
  store: Store,
  options: { stored?: Record<string, unknown>; path?: string; serviceWorker?: boolean } = {},
): Promise<OpenApp> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: Viewport,
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  if (options.stored) {
    const entries = Object.entries(options.stored).map(([key, value]) => [
      `velmora.${key}`,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]);
    await context.addInitScript((pairs: string[][]) => {
      if (sessionStorage.getItem('velmora.e2e.seeded')) return;
      sessionStorage.setItem('velmora.e2e.seeded', '1');
      for (const [key, value] of pairs) localStorage.setItem(key, value);
    }, entries);
  }
  // Every frame reports what the policy blocked, even where the browser logs nothing.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `Content-Security-Policy violation: ${event.violatedDirective} blocked ${event.blockedURI || 'inline'} in ${location.pathname}`,
      );
    });
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (CSP_MESSAGE.test(message.text())) cspViolations.push(message.text());
  });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(store.origin + (options.path ?? '/'));
  return { context, page, pageErrors };
}

/** Saves a screenshot under e2e/artifacts/ (kept out of git) and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(repoRoot, 'e2e', 'artifacts');
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
