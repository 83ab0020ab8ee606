import { api } from './api.js';
import { fill, h } from './dom.js';
import { methodLabel, rupees, statusLabel, when } from './format.js';
import { notice, report } from './notice.js';
import { playChime } from './sound.js';

export interface BoardOrder {
  id: number;
  status: 'pending' | 'assigned' | 'completed' | 'cancelled';
  payment_status: string;
  method: string;
  created_at: string;
  updated_at: string;
  contact: { name: string; phone: string; email: string };
  shopper: { id: number; name: string; email: string; phone: string };
  address: string;
  city: string;
  zipcode: string;
  area: string;
  coupon_code: string;
  total: string;
  delivery_charges: string;
  discount: string;
  walletdiscount: string;
  payable: string;
  coins_awarded: number;
  items: {
    id: number;
    product_id: number;
    variation_id: number | null;
    name: string;
    qty: number;
    price: string;
    stock: number | null;
  }[];
  history: { status: string; actor: string; at: string }[];
}

export interface StockChange {
  products: { id: number; stock: number; variations: { id: number; stock: number }[] }[];
}

const COLUMNS = [
  ['pending', 'Pending'],
  ['assigned', 'Assigned'],
  ['completed', 'Delivered'],
  ['cancelled', 'Cancelled'],
] as const;

/** What staff may do with an order in each status: the same moves the store allows. */
const MOVES: Record<BoardOrder['status'], ('assigned' | 'completed' | 'cancelled')[]> = {
  pending: ['assigned', 'completed', 'cancelled'],
  assigned: ['completed', 'cancelled'],
  completed: [],
  cancelled: [],
};

const MOVE_LABELS = {
  assigned: 'Assign to rider',
  completed: 'Mark delivered',
  cancelled: 'Cancel order',
} as const;

/** The widths at which the style sheet puts the details below the columns. */
const STACKED = '(max-width: 900px)';

/** The orders board: one column per status, the chosen order's details beside them. */
export class Board {
  readonly root: HTMLElement;
  readonly #columns = new Map<string, HTMLElement>();
  readonly #counts = new Map<string, HTMLElement>();
  readonly #detail: HTMLElement;
  readonly #orders = new Map<number, BoardOrder>();
  #selected: number | null = null;
  #confirming = false;

  constructor() {
    this.#detail = h('aside', { class: 'detail', 'aria-label': 'Order details' });
    const columns = COLUMNS.map(([status, title]) => {
      const list = h('ul', { class: 'cards' });
      const count = h('span', { class: 'count' });
      this.#columns.set(status, list);
      this.#counts.set(status, count);
      return h(
        'section',
        { class: `column ${status}`, 'aria-label': `${title} orders` },
        h('h2', {}, title, ' ', count),
        list,
      );
    });
    this.root = h(
      'div',
      { class: 'board' },
      h('div', { class: 'columns' }, ...columns),
      this.#detail,
    );
    this.#drawDetail();
  }

  /** Fetches every column afresh (at start, and when the live channel could not replay). */
  async load(): Promise<void> {
    const answers = await Promise.all(
      COLUMNS.map(([status]) => api<{ data: BoardOrder[] }>('GET', `/orders?status=${status}`)),
    );
    this.#orders.clear();
    for (const answer of answers)
      for (const order of answer.data) this.#orders.set(order.id, order);
    this.#draw();
  }

  /** An order event: a new order chimes; a known one moves to its column. */
  apply(order: BoardOrder): void {
    const isNew = !this.#orders.has(order.id);
    this.#orders.set(order.id, order);
    this.#draw();
    if (isNew && order.status === 'pending') {
      playChime();
      notice(`New order #${order.id} from ${order.contact.name || order.shopper.name}`);
    }
  }

  /** Stock moved: every line of that product shows what is left now. */
  applyStock(change: StockChange): void {
    for (const order of this.#orders.values()) {
      for (const item of order.items) {
        const product = change.products.find((p) => p.id === item.product_id);
        if (!product) continue;
        item.stock =
          item.variation_id === null
            ? product.stock
            : (product.variations.find((v) => v.id === item.variation_id)?.stock ?? item.stock);
      }
    }
    this.#drawDetail();
  }

  #draw(): void {
    for (const [status] of COLUMNS) {
      const orders = [...this.#orders.values()]
        .filter((order) => order.status === status)
        .sort((a, b) => b.id - a.id);
      fill(this.#counts.get(status)!, `(${orders.length})`);
      fill(this.#columns.get(status)!, ...orders.map((order) => h('li', {}, this.#card(order))));
    }
    this.#drawDetail();
  }

  #card(order: BoardOrder): HTMLElement {
    return h(
      'button',
      {
        type: 'button',
        class: `card${order.id === this.#selected ? ' selected' : ''}`,
        'aria-pressed': String(order.id === this.#selected),
        onclick: () => {
          this.#selected = order.id;
          this.#confirming = false;
          this.#draw();
          // On a narrow screen the details sit below the columns: bring them into view.
          if (window.matchMedia(STACKED).matches) this.#detail.scrollIntoView({ block: 'start' });
        },
      },
      h('strong', {}, `Order #${order.id}`),
      h('span', {}, `${rupees(order.payable)} · ${methodLabel(order.method)}`),
      h(
        'span',
        { class: 'muted' },
        `${order.contact.name || order.shopper.name} · ${when(order.created_at)}`,
      ),
    );
  }

  #drawDetail(): void {
    const order = this.#selected === null ? undefined : this.#orders.get(this.#selected);
    if (!order) {
      fill(this.#detail, h('p', { class: 'muted' }, 'Choose an order to see its details.'));
      return;
    }
    const paid = order.payment_status === 'Paid';
    fill(
      this.#detail,
      h('h2', {}, `Order #${order.id}`),
      h('p', { class: `status ${order.status}` }, statusLabel(order.status)),
      h(
        'dl',
        {},
        h('dt', {}, 'Placed'),
        h('dd', {}, when(order.created_at)),
        h('dt', {}, 'Payment'),
        h('dd', {}, `${methodLabel(order.method)} · ${paid ? 'paid' : 'to collect'}`),
        h('dt', {}, 'Shopper'),
        h('dd', {}, order.contact.name || order.shopper.name),
        h('dt', {}, 'Phone'),
        h('dd', {}, order.contact.phone || order.shopper.phone),
        h('dt', {}, 'Email'),
        h('dd', {}, order.contact.email || order.shopper.email),
        h('dt', {}, 'Address'),
        h('dd', {}, [order.address, order.area, order.city].filter(Boolean).join(', ')),
      ),
      h(
        'table',
        { class: 'lines', 'aria-label': 'Order lines' },
        h(
          'tbody',
          {},
          ...order.items.map((item) =>
            h(
              'tr',
              {},
              h('td', {}, `${item.qty} × ${item.name}`),
              h('td', { class: 'amount' }, rupees(Number(item.price) * item.qty)),
              h(
                'td',
                { class: 'stock muted' },
                item.stock === null ? '' : `${item.stock} in stock`,
              ),
            ),
          ),
        ),
      ),
      h(
        'dl',
        { class: 'totals' },
        h('dt', {}, 'Subtotal'),
        h('dd', {}, rupees(order.total)),
        h('dt', {}, 'Delivery'),
        h('dd', {}, rupees(order.delivery_charges)),
        order.discount !== '0.00' && h('dt', {}, `Voucher ${order.coupon_code}`),
        order.discount !== '0.00' && h('dd', {}, `-${rupees(order.discount)}`),
        order.walletdiscount !== '0.00' && h('dt', {}, 'Wallet'),
        order.walletdiscount !== '0.00' && h('dd', {}, `-${rupees(order.walletdiscount)}`),
        h('dt', {}, 'To pay'),
        h('dd', {}, rupees(order.payable)),
      ),
      order.history.length > 0 &&
        h(
          'ol',
          { class: 'history', 'aria-label': 'Status history' },
          ...order.history.map((entry) =>
            h('li', {}, `${statusLabel(entry.status)} by ${entry.actor} at ${when(entry.at)}`),
          ),
        ),
      this.#actions(order),
    );
  }

  #actions(order: BoardOrder): HTMLElement {
    const moves = MOVES[order.status];
    if (this.#confirming) {
      return h(
        'div',
        { class: 'actions confirm' },
        h('p', {}, `Cancel order #${order.id}? Its stock, voucher and wallet money go back.`),
        h(
          'button',
          { type: 'button', class: 'danger', onclick: () => void this.#move(order, 'cancelled') },
          'Yes, cancel it',
        ),
        h(
          'button',
          { type: 'button', onclick: () => this.#setConfirming(false) },
          'Keep the order',
        ),
      );
    }
    return h(
      'div',
      { class: 'actions' },
      ...moves.map((status) =>
        h(
          'button',
          {
            type: 'button',
            class: status === 'cancelled' ? 'danger' : 'primary',
            onclick: () =>
              status === 'cancelled' ? this.#setConfirming(true) : void this.#move(order, status),
          },
          MOVE_LABELS[status],
        ),
      ),
    );
  }

  #setConfirming(confirming: boolean): void {
    this.#confirming = confirming;
    this.#drawDetail();
  }

  async #move(order: BoardOrder, status: 'assigned' | 'completed' | 'cancelled'): Promise<void> {
    this.#confirming = false;
    const answer = await report(() =>
      api<{ message: string; data: BoardOrder }>('POST', `/orders/${order.id}/status`, { status }),
    );
    if (answer) this.apply(answer.data);
    else this.#drawDetail();
  }
}
