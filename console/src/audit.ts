import { api } from './api.js';
import { fill, h } from './dom.js';
import { when } from './format.js';
import { report } from './notice.js';

export interface StaffAction {
  id: number;
  actor: string;
  action: string;
  subject: string;
  detail: Record<string, unknown>;
  created_at: string;
}

/** Entries the store sends per page. */
const PAGE = 50;

const ACTION_LABELS: Record<string, string> = {
  'order.status': 'moved order',
  'product.stock': 'set stock',
  'product.price': 'set price',
  'product.price.clear': 'dropped area price',
  'product.hide': 'hid product',
  'product.show': 'showed product',
  'voucher.create': 'created voucher',
  'voucher.expire': 'expired voucher',
  'notification.send': 'sent notification',
  'wallet.credit': 'credited wallet',
  'coins.add': 'added coins',
  'staff.grant': 'granted staff role',
  'staff.revoke': 'took staff role',
};

const detailText = (detail: Record<string, unknown>): string =>
  Object.entries(detail)
    .filter(([, value]) => value !== null && value !== undefined && value !== '')
    .map(
      ([name, value]) =>
        `${name.replace(/_/g, ' ')}: ${typeof value === 'object' ? JSON.stringify(value) : String(value)}`,
    )
    .join(', ');

/** Every staff action, newest first, new ones added as they happen. */
export class Audit {
  readonly root: HTMLElement;
  readonly #body: HTMLElement;
  readonly #more: HTMLButtonElement;
  #entries: StaffAction[] = [];

  constructor() {
    this.#body = h('tbody', {});
    this.#more = h('button', { type: 'button', onclick: () => void this.#older() }, 'Show older');
    this.root = h(
      'div',
      {},
      h(
        'table',
        { class: 'list', 'aria-label': 'Staff actions' },
        h(
          'thead',
          {},
          h('tr', {}, ...['When', 'Who', 'What', 'Of', 'Details'].map((t) => h('th', {}, t))),
        ),
        this.#body,
      ),
      this.#more,
    );
  }

  async load(): Promise<void> {
    const answer = await report(
      () => api<{ data: StaffAction[] }>('GET', '/audit'),
      () => '',
    );
    if (!answer) return;
    this.#entries = answer.data;
    this.#more.hidden = answer.data.length < PAGE;
    this.#draw();
  }

  add(entry: StaffAction): void {
    if (this.#entries.some((e) => e.id === entry.id)) return;
    this.#entries = [entry, ...this.#entries];
    this.#draw();
  }

  async #older(): Promise<void> {
    const last = this.#entries[this.#entries.length - 1];
    if (!last) return;
    const answer = await report(
      () => api<{ data: StaffAction[] }>('GET', `/audit?before=${last.id}`),
      (r) => (r.data.length === 0 ? 'No older actions.' : ''),
    );
    if (!answer) return;
    this.#entries = [...this.#entries, ...answer.data];
    this.#more.hidden = answer.data.length < PAGE;
    this.#draw();
  }

  #draw(): void {
    fill(
      this.#body,
      ...this.#entries.map((entry) =>
        h(
          'tr',
          {},
          h('td', {}, when(entry.created_at)),
          h('td', {}, entry.actor),
          h('td', {}, ACTION_LABELS[entry.action] ?? entry.action),
          h('td', {}, entry.subject.replace(':', ' ')),
          h('td', { class: 'muted' }, detailText(entry.detail)),
        ),
      ),
    );
  }
}
