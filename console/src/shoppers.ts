import { api } from './api.js';
import { field, fill, formValues, h } from './dom.js';
import { rupees } from './format.js';
import { report } from './notice.js';

interface Shopper {
  id: number;
  name: string;
  email: string;
  phone: string;
  wallet: string;
  coins: number;
}

/** Shoppers: find one to notify or credit; or notify every shopper at once. */
export class Shoppers {
  readonly root: HTMLElement;
  readonly #results: HTMLElement;
  readonly #chosen: HTMLElement;

  constructor() {
    this.#results = h('div', {});
    this.#chosen = h('div', {});
    const search: HTMLFormElement = h(
      'form',
      {
        class: 'search',
        role: 'search',
        onsubmit: (event) => {
          event.preventDefault();
          void this.#find(formValues(search).search ?? '');
        },
      },
      field(
        'Find a shopper',
        h('input', { type: 'search', name: 'search', placeholder: 'Email, name or phone' }),
      ),
      h('button', { type: 'submit', class: 'primary' }, 'Find'),
    );
    const everyone: HTMLFormElement = h(
      'form',
      {
        class: 'inline',
        onsubmit: (event) => {
          event.preventDefault();
          const values = formValues(everyone);
          void report(() =>
            api('POST', '/notifications', {
              everyone: true,
              title: values.title ?? '',
              description: values.description ?? '',
            }),
          ).then((sent) => sent && everyone.reset());
        },
      },
      h(
        'fieldset',
        {},
        h('legend', {}, 'Notify every shopper'),
        field('Title', h('input', { name: 'title', required: true })),
        field('Message', h('textarea', { name: 'description', required: true })),
        h('button', { type: 'submit', class: 'primary' }, 'Send to everyone'),
      ),
    );
    this.root = h('div', {}, search, this.#results, this.#chosen, everyone);
  }

  async #find(text: string): Promise<void> {
    const answer = await report(
      () => api<{ data: Shopper[] }>('GET', `/shoppers?search=${encodeURIComponent(text.trim())}`),
      (result) =>
        result.data.length === 0 ? 'No shopper matches.' : `${result.data.length} shoppers found.`,
    );
    if (!answer) return;
    fill(
      this.#results,
      h(
        'ul',
        { class: 'shoppers', 'aria-label': 'Shoppers found' },
        ...answer.data.map((shopper) =>
          h(
            'li',
            {},
            h(
              'button',
              { type: 'button', onclick: () => this.#choose(shopper) },
              `${shopper.name} · ${shopper.email} · ${shopper.phone}`,
            ),
            h(
              'span',
              { class: 'muted' },
              ` wallet ${rupees(shopper.wallet)}, ${shopper.coins} coins`,
            ),
          ),
        ),
      ),
    );
  }

  #choose(shopper: Shopper): void {
    const notify: HTMLFormElement = h(
      'form',
      {
        class: 'inline',
        onsubmit: (event) => {
          event.preventDefault();
          const values = formValues(notify);
          void report(() =>
            api('POST', '/notifications', {
              user_id: shopper.id,
              title: values.title ?? '',
              description: values.description ?? '',
            }),
          ).then((sent) => sent && notify.reset());
        },
      },
      h(
        'fieldset',
        {},
        h('legend', {}, `Notify ${shopper.name}`),
        field('Title', h('input', { name: 'title', required: true })),
        field('Message', h('textarea', { name: 'description', required: true })),
        h('button', { type: 'submit', class: 'primary' }, 'Send notification'),
      ),
    );
    const credit: HTMLFormElement = h(
      'form',
      {
        class: 'inline',
        onsubmit: (event) => {
          event.preventDefault();
          const values = formValues(credit);
          void report(() =>
            api('POST', '/wallet-credits', {
              user_id: shopper.id,
              amount: (values.amount ?? '').trim(),
              reason: values.reason ?? '',
            }),
          ).then((done) => done && credit.reset());
        },
      },
      h(
        'fieldset',
        {},
        h('legend', {}, `Credit the wallet of ${shopper.name}`),
        field('Amount (Rs.)', h('input', { name: 'amount', inputmode: 'decimal', required: true })),
        field('Reason', h('input', { name: 'reason', required: true })),
        h('button', { type: 'submit', class: 'primary' }, 'Credit wallet'),
      ),
    );
    fill(this.#chosen, h('h3', {}, `${shopper.name} (${shopper.email})`), notify, credit);
  }
}
