import type { JsonMap } from '../../../backend/request';

/** Size 1 kg (12) / 2 kg (13) and Pack Box (20) / Bag (21), sold as two variations. */
export const sizeAndPackGroups: JsonMap[] = [
  {
    name: 'Size',
    option: [
      { id: 12, value: '1 kg' },
      { id: 13, value: '2 kg' },
    ],
  },
  {
    name: 'Pack',
    option: [
      { id: 20, value: 'Box' },
      { id: 21, value: 'Bag' },
    ],
  },
];

export const smallBox = { id: 501, attributes: '[12,20]', sale_price: '0', regular_price: 450 };
export const largeBox = { id: 502, attributes: '[20,13]', sale_price: '800', regular_price: 900 };

export function twoGroupProduct(extra: JsonMap = {}): JsonMap {
  return {
    id: 55,
    name: 'Basmati Rice',
    sale_price: '0',
    regular_price: 450,
    status: 'instock',
    variation: 'variation',
    sku: 'RICE-55',
    description: 'Long grain rice.',
    categories: [{ id: 3, name: 'Rice & Grains' }],
    media: [{ original_url: 'https://pictures.test/rice.png' }],
    variations: [smallBox, largeBox],
    ...extra,
  };
}

/** The one-product answer of the store for `product` with `groups`. */
export function productAnswer(product: JsonMap, groups: unknown = sizeAndPackGroups) {
  return { status: 200, json: { data: product, variations: groups } };
}
