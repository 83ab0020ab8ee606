import {
  ApiError,
  currentStaff,
  forgetToken,
  onSignedOut,
  signIn,
  storedToken,
  type Staff,
} from './api.js';
import { Audit, type StaffAction } from './audit.js';
import { Board, type BoardOrder, type StockChange } from './board.js';
import { field, fill, formValues, h } from './dom.js';
import { notice, noticeRegion } from './notice.js';
import { Products } from './products.js';
import { Shoppers } from './shoppers.js';
import { soundReady, unlockSound } from './sound.js';
import { LiveStream } from './stream.js';
import { Vouchers } from './vouchers.js';

// The staff console: sign in with a staff account, then the orders board (live), products,
// vouchers, shoppers and the audit list, one tab each.

const root = document.getElementById('console')!;

const TABS = ['Orders', 'Products', 'Vouchers', 'Shoppers', 'Audit'] as const;
type Tab = (typeof TABS)[number];

function tabFromHash(): Tab {
  const name = decodeURIComponent(location.hash.slice(1));
  return (TABS as readonly string[]).includes(name) ? (name as Tab) : 'Orders';
}

function showSignIn(message?: string): void {
  const status = h('p', { class: 'error', role: 'alert' }, message ?? '');
  const form: HTMLFormElement = h(
    'form',
    {
      class: 'signin',
      onsubmit: async (event) => {
        event.preventDefault();
        unlockSound();
        const values = formValues(form);
        const button = form.querySelector('button')!;
        button.disabled = true;
        try {
          const staff = await signIn(values.email ?? '', values.password ?? '');
          showConsole(staff);
        } catch (error) {
          fill(
            status,
            error instanceof ApiError ? error.message : 'Signing in failed. Please try again.',
          );
          button.disabled = false;
        }
      },
    },
    h('h1', {}, 'Velmora staff console'),
    field(
      'Email',
      h('input', { type: 'email', name: 'email', autocomplete: 'username', required: true }),
    ),
    field(
      'Password',
      h('input', {
        type: 'password',
        name: 'password',
        autocomplete: 'current-password',
        required: true,
      }),
    ),
    h('button', { type: 'submit', class: 'primary' }, 'Sign in'),
    status,
  );
  fill(root, form);
}

let stream: LiveStream | null = null;

function showConsole(staff: Staff): void {
  const board = new Board();
  const products = new Products();
  const vouchers = new Vouchers();
  const shoppers = new Shoppers();
  const audit = new Audit();
  const panels: Record<Tab, { root: HTMLElement; load?: () => Promise<void> }> = {
    Orders: { root: board.root },
    Products: { root: products.root, load: () => products.load() },
    Vouchers: { root: vouchers.root, load: () => vouchers.load() },
    Shoppers: { root: shoppers.root },
    Audit: { root: audit.root, load: () => audit.load() },
  };

  const live = h('span', { class: 'live down' }, 'Connecting…');
  const soundHint = h(
    'button',
    {
      type: 'button',
      class: 'link',
      hidden: soundReady(),
      onclick: () => {
        unlockSound();
        soundHint.hidden = true;
      },
    },
    'Turn on the new-order sound',
  );
  const nav = h('nav', { 'aria-label': 'Console sections' });
  const main = h('main', {});
  const select = (tab: Tab) => {
    for (const button of nav.querySelectorAll('button')) {
      button.setAttribute('aria-current', String(button.textContent === tab));
    }
    fill(main, h('h1', { class: 'visually-hidden' }, tab), panels[tab].root);
    void panels[tab].load?.();
  };
  fill(
    nav,
    ...TABS.map((tab) =>
      h('button', { type: 'button', onclick: () => (location.hash = tab) }, tab),
    ),
  );
  window.onhashchange = () => select(tabFromHash());

  const signOut = () => {
    stream?.stop();
    forgetToken();
    window.onhashchange = null;
    showSignIn();
  };
  fill(
    root,
    h(
      'header',
      {},
      h('strong', { class: 'brand' }, 'Velmora console'),
      nav,
      h(
        'div',
        { class: 'who' },
        live,
        soundHint,
        h('span', {}, staff.name),
        h('button', { type: 'button', onclick: signOut }, 'Sign out'),
      ),
    ),
    noticeRegion(),
    main,
  );
  select(tabFromHash());
  onSignedOut(() => {
    stream?.stop();
    showSignIn('Your sign-in has ended. Please sign in again.');
  });
  document.addEventListener(
    'click',
    () => {
      unlockSound();
      soundHint.hidden = true;
    },
    { once: true },
  );

  const setLive = (up: boolean) => {
    live.className = `live ${up ? 'up' : 'down'}`;
    fill(live, up ? 'Live' : 'Reconnecting…');
  };
  stream?.stop();
  stream = new LiveStream('/api/console/events', storedToken, {
    onReady: (resync) => {
      setLive(true);
      // Missed events the store could not replay: the board is fetched afresh.
      if (resync) void board.load().catch(() => notice('The orders could not be loaded.', 'error'));
    },
    onDown: () => setLive(false),
    onRefused: () => {
      forgetToken();
      showSignIn('Your sign-in has ended. Please sign in again.');
    },
    onEvent: (event) => {
      switch (event.kind) {
        case 'order':
          board.apply(event.data as BoardOrder);
          break;
        case 'stock':
          board.applyStock(event.data as StockChange);
          products.applyStock(event.data as StockChange);
          break;
        case 'product':
          void products.refresh((event.data as { id: number }).id);
          break;
        case 'audit':
          audit.add(event.data as StaffAction);
          break;
      }
    },
  });
  stream.start();
}

async function start(): Promise<void> {
  try {
    const staff = await currentStaff();
    if (staff) showConsole(staff);
    else showSignIn();
  } catch (error) {
    showSignIn(error instanceof Error ? error.message : undefined);
  }
}

void start();
