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

/** Refusals a journey expects (as patterns), which would otherwise fail it; reset per test. */
const expectedViolations: RegExp[] = [];

export function expectCspViolation(pattern: RegExp): void {
  expectedViolations.push(pattern);
}

export function takeCspViolations(): string[] {
  const taken = cspViolations.splice(0);
  const unexpected = taken.filter((text) => !expectedViolations.some((line) => line.test(text)));
  expectedViolations.length = 0;
  return unexpected;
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
 * What the pages of this test reported: uncaught errors, and every error or warning
 * written to the console (React's warnings, the app's own `console.warn`; a refused
 * Content-Security-Policy is taken by takeCspViolations).
 */
const reported: string[] = [];

/**
 * Lines that are not the page's problems: Chromium's note for each answer with an error
 * status (journeys provoke refusals on purpose), Playwright's own note when it keeps a
 * service worker out, and Chromium's hint that a preloaded file was not used within a few
 * seconds (a timing remark on a busy test machine; what preloading gains is measured in
 * bench/).
 */
const notThePagesProblem = [
  /^Failed to load resource: /,
  /^Service Worker registration blocked by Playwright/,
  /was preloaded using link preload but not used within a few seconds/,
];

/** Lets a journey expect a console line (as a pattern) that would otherwise fail it. */
const expectedLines: RegExp[] = [];

export function expectConsoleLine(pattern: RegExp): void {
  expectedLines.push(pattern);
}

function watchPage(page: Page): void {
  page.on('pageerror', (error) => reported.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') return;
    const text = message.text();
    // Policy refusals have their own check (takeCspViolations), which some journeys provoke.
    if (CSP_MESSAGE.test(text)) return;
    if (notThePagesProblem.some((line) => line.test(text))) return;
    if (expectedLines.some((line) => line.test(text))) return;
    reported.push(`console ${type}: ${text}`);
  });
}

/** Everything reported since the last call (the journey support checks it after each test). */
export function takeReportedProblems(): string[] {
  expectedLines.length = 0;
  return reported.splice(0);
}

/**
 * Opens the app served by `store` in a fresh phone-sized browser profile. `stored` puts
 * plain preferences in place before the app starts (e.g. { isDarkMode: true }). The store's
 * service worker stays out unless `serviceWorker` is set: journeys start from the network,
 * as a first visit does.
 */
export async function openApp(
  store: Pick<Store, 'origin'>,
  options: {
    stored?: Record<string, unknown>;
    path?: string;
    serviceWorker?: boolean;
    /** A script run in every page before the app's own (a test's stand-in for a peer). */
    initScript?: string;
    /**
     * When opening counts as done: at the page's load event (the default), or as soon as
     * its document arrives, for a journey that must see what the first second shows.
     */
    waitUntil?: 'load' | 'commit';
  } = {},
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
      // Only the app's own page: frames such as the payment page's have no say here, and
      // an opaque document may not touch storage at all.
      if (window !== window.top || location.protocol === 'about:') return;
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
  if (options.initScript) await context.addInitScript(options.initScript);
  context.on('page', watchPage);
  const page = await context.newPage();
  page.on('console', (message) => {
    if (CSP_MESSAGE.test(message.text())) cspViolations.push(message.text());
  });
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(store.origin + (options.path ?? '/'), { waitUntil: options.waitUntil ?? 'load' });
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
