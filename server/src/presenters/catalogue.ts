import type { AreaRow, ProductRow } from '../repositories/catalogue.js';
import type { VariationsTable } from '../db/schema.js';
import type { Selectable } from 'kysely';
import { paisaToText, salePriceText } from '../lib/money.js';
import { pictureAddress, type PictureKind } from '../lib/picture-address.js';

/** Catalogue records as the app reads them. Pictures are addressed from the given origin. */

export const mediaOf = (origin: string, kind: PictureKind, id: number) => [
  { id, original_url: pictureAddress(origin, kind, id) },
];

const stockStatus = (stock: number) => (stock > 0 ? 'instock' : 'outofstock');

export function presentCategory(origin: string, row: { id: number; name: string }) {
  return { id: row.id, name: row.name, media: mediaOf(origin, 'categories', row.id) };
}

export function presentProduct(origin: string, row: ProductRow) {
  return {
    id: row.id,
    name: row.name,
    sku: row.sku,
    description: row.description,
    regular_price: paisaToText(row.regular_paisa),
    sale_price: salePriceText(row.sale_paisa),
    status: stockStatus(row.stock),
    stock: row.stock,
    variation: row.kind,
    categories: [{ id: row.category_id, name: row.category_name }],
    media: mediaOf(origin, 'products', row.id),
  };
}

export function presentVariation(variation: Selectable<VariationsTable>) {
  return {
    id: variation.id,
    product_id: variation.product_id,
    attributes: variation.attributes,
    regular_price: paisaToText(variation.regular_paisa),
    sale_price: salePriceText(variation.sale_paisa),
    status: stockStatus(variation.stock),
    stock: variation.stock,
  };
}

export function presentArea(area: AreaRow) {
  return {
    id: area.id,
    area_name: area.name,
    fee: paisaToText(area.fee_paisa),
    city: 'Karachi',
    country: 'Pakistan',
  };
}
