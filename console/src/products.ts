import { api } from './api.js';
import type { StockChange } from './board.js';
import { field, fill, formValues, h } from './dom.js';
import { rupees } from './format.js';
import { report } from './notice.js';

export interface StaffProduct {
  id: number;
  name: string;
  sku: string;
  kind: 'single' | 'variation';
  category: { id: number; name: string };
  stock: number;
  hidden: boolean;
  regular_price: string;
  sale_price: string;
  areas: {
    id: number;
    name: string;
    own_price: boolean;
    regular_price: string;
    sale_price: string;
  }[];
  variations: {
    id: number;
    label: string;
    stock: number;
    regular_price: string;
    sale_price: string;
  }[];
}

type Saved = { message: string; data: StaffProduct };

const priceInputs = (regular: string, sale: string) => [
  field(
    'Regular price',
    h('input', { name: 'regular_price', value: regular, inputmode: 'decimal', required: true }),
  ),
  field('Sale price', h('input', { name: 'sale_price', value: sale, inputmode: 'decimal' })),
];

/** Products: search, then stock, prices (for all areas or one) and visibility of each. */
export class Products {
  readonly root: HTMLElement;
  readonly #results: HTMLElement;
  readonly #search: HTMLInputElement;
  #shown: StaffProduct[] = [];
  #open: number | null = null;

  constructor() {
    this.#search = h('input', { type: 'search', name: 'search', placeholder: 'Name or SKU' });
    this.#results = h('div', { class: 'products' });
    const form = h(
      'form',
      {
        class: 'search',
        role: 'search',
        onsubmit: (event) => {
          event.preventDefault();
          void this.load();
        },
      },
      field('Search products', this.#search),
      h('button', { type: 'submit', class: 'primary' }, 'Search'),
    );
    this.root = h('div', {}, form, this.#results);
  }

  async load(): Promise<void> {
    const answer = await report(
      () =>
        api<{ data: StaffProduct[] }>(
          'GET',
          `/products?search=${encodeURIComponent(this.#search.value.trim())}`,
        ),
      (result) =>
        result.data.length === 0 ? 'No product matches.' : `${result.data.length} products shown.`,
    );
    if (!answer) return;
    this.#shown = answer.data;
    this.#draw();
  }

  /** Stock moved somewhere (an order, a cancel, another staff member): the list follows. */
  applyStock(change: StockChange): void {
    let changed = false;
    for (const moved of change.products) {
      const product = this.#shown.find((p) => p.id === moved.id);
      if (!product) continue;
      product.stock = moved.stock;
      for (const variation of product.variations) {
        variation.stock =
          moved.variations.find((v) => v.id === variation.id)?.stock ?? variation.stock;
      }
      changed = true;
    }
    if (changed) this.#draw();
  }

  /** A product's settings changed: it is fetched again when shown. */
  async refresh(id: number): Promise<void> {
    if (!this.#shown.some((p) => p.id === id)) return;
    try {
      const answer = await api<{ data: StaffProduct }>('GET', `/products/${id}`);
      this.#replace(answer.data);
    } catch {
      // shown as it was until the next search
    }
  }

  #replace(product: StaffProduct): void {
    this.#shown = this.#shown.map((p) => (p.id === product.id ? product : p));
    this.#draw();
  }

  #draw(): void {
    fill(
      this.#results,
      h(
        'table',
        { class: 'list', 'aria-label': 'Products' },
        h(
          'thead',
          {},
          h(
            'tr',
            {},
            h('th', {}, 'Product'),
            h('th', {}, 'Category'),
            h('th', {}, 'Stock'),
            h('th', {}, 'Price'),
            h('th', {}, 'Shown'),
            h('th', {}, ''),
          ),
        ),
        h(
          'tbody',
          {},
          ...this.#shown.flatMap((product) => [
            h(
              'tr',
              { 'data-id': String(product.id), class: product.hidden ? 'hidden-product' : '' },
              h(
                'td',
                {},
                h('strong', {}, product.name),
                h('br'),
                h('span', { class: 'muted' }, product.sku),
              ),
              h('td', {}, product.category.name),
              h('td', { class: 'stock' }, `${product.stock} in stock`),
              h(
                'td',
                {},
                product.kind === 'variation'
                  ? 'by option'
                  : priceText(product.regular_price, product.sale_price),
              ),
              h('td', {}, product.hidden ? 'Hidden' : 'Shown'),
              h(
                'td',
                {},
                h(
                  'button',
                  {
                    type: 'button',
                    'aria-expanded': String(this.#open === product.id),
                    'aria-label': `Edit ${product.name}`,
                    onclick: () => {
                      this.#open = this.#open === product.id ? null : product.id;
                      this.#draw();
                    },
                  },
                  this.#open === product.id ? 'Close' : 'Edit',
                ),
              ),
            ),
            this.#open === product.id &&
              h('tr', { class: 'editor' }, h('td', { colspan: '6' }, this.#editor(product))),
          ]),
        ),
      ),
    );
  }

  #editor(product: StaffProduct): HTMLElement {
    const save = (request: () => Promise<Saved>) => async (event: Event) => {
      event.preventDefault();
      const answer = await report(request);
      if (answer) this.#replace(answer.data);
    };
    const parts: HTMLElement[] = [];
    parts.push(
      h(
        'div',
        { class: 'row' },
        h(
          'button',
          {
            type: 'button',
            onclick: save(() =>
              api<Saved>('PUT', `/products/${product.id}/visibility`, { hidden: !product.hidden }),
            ),
          },
          product.hidden ? 'Show to shoppers' : 'Hide from shoppers',
        ),
      ),
    );
    if (product.kind === 'single') {
      parts.push(
        form(
          `Stock of ${product.name}`,
          [
            field(
              'Stock',
              h('input', {
                name: 'stock',
                type: 'number',
                min: '0',
                value: String(product.stock),
                required: true,
              }),
            ),
          ],
          'Save stock',
          (values) =>
            api<Saved>('PUT', `/products/${product.id}/stock`, { stock: Number(values.stock) }),
          save,
        ),
        form(
          'Catalogue price (every area without its own)',
          priceInputs(product.regular_price, product.sale_price),
          'Save price',
          (values) =>
            api<Saved>('PUT', `/products/${product.id}/price`, {
              area_id: null,
              ...prices(values),
            }),
          save,
        ),
        ...product.areas.map((area) =>
          form(
            `Price in ${area.name}${area.own_price ? '' : ' (catalogue price)'}`,
            priceInputs(area.regular_price, area.sale_price),
            `Save ${area.name} price`,
            (values) =>
              api<Saved>('PUT', `/products/${product.id}/price`, {
                area_id: area.id,
                ...prices(values),
              }),
            save,
            area.own_price &&
              h(
                'button',
                {
                  type: 'button',
                  onclick: save(() =>
                    api<Saved>('DELETE', `/products/${product.id}/price/${area.id}`),
                  ),
                },
                'Use catalogue price',
              ),
          ),
        ),
      );
    } else {
      parts.push(
        ...product.variations.map((variation) =>
          form(
            variation.label || `Option ${variation.id}`,
            [
              field(
                'Stock',
                h('input', {
                  name: 'stock',
                  type: 'number',
                  min: '0',
                  value: String(variation.stock),
                  required: true,
                }),
              ),
              ...priceInputs(variation.regular_price, variation.sale_price),
            ],
            `Save ${variation.label || 'option'}`,
            async (values) => {
              // Only what was changed is sent, so the audit list shows only real changes.
              const price = prices(values);
              const priceChanged =
                Number(price.regular_price) !== Number(variation.regular_price) ||
                Number(price.sale_price) !== Number(variation.sale_price);
              let saved: Saved | null = null;
              if (Number(values.stock) !== variation.stock) {
                saved = await api<Saved>('PUT', `/products/${product.id}/stock`, {
                  variation_id: variation.id,
                  stock: Number(values.stock),
                });
              }
              if (priceChanged) {
                saved = await api<Saved>('PUT', `/products/${product.id}/price`, {
                  variation_id: variation.id,
                  ...price,
                });
              }
              if (!saved) throw new Error('Nothing was changed.');
              return saved;
            },
            save,
          ),
        ),
      );
    }
    return h(
      'div',
      { class: 'editor-parts', 'aria-label': `Settings of ${product.name}`, role: 'group' },
      ...parts,
    );
  }
}

function prices(values: Record<string, string>) {
  return {
    regular_price: (values.regular_price ?? '').trim(),
    sale_price: (values.sale_price ?? '').trim() || '0',
  };
}

function priceText(regular: string, sale: string): string {
  return Number(sale) > 0 ? `${rupees(sale)} (was ${rupees(regular)})` : rupees(regular);
}

function form(
  legend: string,
  inputs: HTMLElement[],
  button: string,
  send: (values: Record<string, string>) => Promise<Saved>,
  save: (request: () => Promise<Saved>) => (event: Event) => Promise<void>,
  extra?: HTMLElement | false,
): HTMLElement {
  const element: HTMLFormElement = h(
    'form',
    { class: 'inline', onsubmit: (event) => void save(() => send(formValues(element)))(event) },
    h(
      'fieldset',
      {},
      h('legend', {}, legend),
      ...inputs,
      h('button', { type: 'submit', class: 'primary' }, button),
      extra,
    ),
  );
  return element;
}
