import { api } from './api.js';
import { field, fill, formValues, h } from './dom.js';
import { rupees, statusLabel, when } from './format.js';
import { report } from './notice.js';

interface Voucher {
  id: number;
  code: string;
  kind: 'fixed' | 'percent';
  value: string;
  min_amount: string;
  usage_limit: number | null;
  used: number;
  expires_on: string | null;
  state: 'live' | 'expired' | 'used up';
}

interface Use {
  order_id: number;
  created_at: string;
  status: string;
  name: string;
  email: string;
  discount: string;
}

/** Vouchers: create one, see each one's uses, end one today. */
export class Vouchers {
  readonly root: HTMLElement;
  readonly #list: HTMLElement;
  readonly #uses: HTMLElement;

  constructor() {
    this.#list = h('div', {});
    this.#uses = h('div', { class: 'uses', 'aria-live': 'polite' });
    const create: HTMLFormElement = h(
      'form',
      {
        class: 'inline',
        onsubmit: (event) => {
          event.preventDefault();
          void this.#create(create);
        },
      },
      h(
        'fieldset',
        {},
        h('legend', {}, 'New voucher'),
        field('Code', h('input', { name: 'code', required: true, placeholder: 'EID50' })),
        field(
          'Kind',
          h(
            'select',
            { name: 'kind' },
            h('option', { value: 'fixed' }, 'Rupees off'),
            h('option', { value: 'percent' }, 'Percent off'),
          ),
        ),
        field('Value', h('input', { name: 'value', inputmode: 'decimal', required: true })),
        field(
          'Smallest order (Rs.)',
          h('input', { name: 'min_amount', inputmode: 'decimal', value: '0' }),
        ),
        field(
          'Usage limit',
          h('input', { name: 'usage_limit', type: 'number', min: '1', placeholder: 'none' }),
        ),
        field('Last day', h('input', { name: 'expires_on', type: 'date' })),
        h('button', { type: 'submit', class: 'primary' }, 'Create voucher'),
      ),
    );
    this.root = h('div', {}, create, this.#list, this.#uses);
  }

  async load(): Promise<void> {
    const answer = await report(
      () => api<{ data: Voucher[] }>('GET', '/vouchers'),
      () => '',
    );
    if (answer) this.#draw(answer.data);
  }

  async #create(form: HTMLFormElement): Promise<void> {
    const values = formValues(form);
    const limit = (values.usage_limit ?? '').trim();
    const created = await report(() =>
      api('POST', '/vouchers', {
        code: values.code ?? '',
        kind: values.kind,
        value: (values.value ?? '').trim(),
        min_amount: (values.min_amount ?? '').trim() || '0',
        usage_limit: limit === '' ? null : Number(limit),
        expires_on: (values.expires_on ?? '') || null,
      }),
    );
    if (created) {
      form.reset();
      await this.load();
    }
  }

  #draw(vouchers: Voucher[]): void {
    fill(
      this.#list,
      h(
        'table',
        { class: 'list', 'aria-label': 'Vouchers' },
        h(
          'thead',
          {},
          h(
            'tr',
            {},
            ...['Code', 'Gives', 'Smallest order', 'Used', 'Last day', 'State', ''].map((t) =>
              h('th', {}, t),
            ),
          ),
        ),
        h(
          'tbody',
          {},
          ...vouchers.map((voucher) =>
            h(
              'tr',
              {},
              h('td', {}, h('strong', {}, voucher.code)),
              h('td', {}, voucher.kind === 'fixed' ? rupees(voucher.value) : `${voucher.value}%`),
              h('td', {}, rupees(voucher.min_amount)),
              h(
                'td',
                {},
                voucher.usage_limit === null
                  ? String(voucher.used)
                  : `${voucher.used} of ${voucher.usage_limit}`,
              ),
              h('td', {}, voucher.expires_on ?? 'none'),
              h('td', {}, voucher.state),
              h(
                'td',
                { class: 'row' },
                h(
                  'button',
                  {
                    type: 'button',
                    'aria-label': `Uses of ${voucher.code}`,
                    onclick: () => void this.#showUses(voucher),
                  },
                  'Uses',
                ),
                voucher.state !== 'expired' &&
                  h(
                    'button',
                    {
                      type: 'button',
                      class: 'danger',
                      'aria-label': `Expire ${voucher.code}`,
                      onclick: async () => {
                        if (await report(() => api('POST', `/vouchers/${voucher.id}/expire`)))
                          await this.load();
                      },
                    },
                    'Expire',
                  ),
              ),
            ),
          ),
        ),
      ),
    );
  }

  async #showUses(voucher: Voucher): Promise<void> {
    const answer = await report(
      () => api<{ data: { uses: Use[] } }>('GET', `/vouchers/${voucher.id}/uses`),
      (result) => `${voucher.code} was used on ${result.data.uses.length} orders.`,
    );
    if (!answer) return;
    fill(
      this.#uses,
      h('h3', {}, `Orders with ${voucher.code}`),
      answer.data.uses.length === 0
        ? h('p', { class: 'muted' }, 'No order has used it yet.')
        : h(
            'ul',
            {},
            ...answer.data.uses.map((use) =>
              h(
                'li',
                {},
                `Order #${use.order_id} · ${when(use.created_at)} · ${use.name || use.email} · -${rupees(use.discount)} · ${statusLabel(use.status)}`,
              ),
            ),
          ),
    );
  }
}
