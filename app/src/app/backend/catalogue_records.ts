import { CategoryPlaceholderImageUrl, ProductPlaceholderImageUrl } from '../config/settings';
import type { JsonMap } from './request';

// Backend records stay the decoded JSON; these readers are the few rules every screen
// shares for turning their members into what it shows or passes on.

/** The value when it is a JSON object (not a list), else null. */
export function objectOf(value: unknown): JsonMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonMap)
    : null;
}

/** The list held by `value`, its elements kept as received, or null when it is not a list. */
export function listOf(value: unknown): JsonMap[] | null {
  return Array.isArray(value) ? (value as JsonMap[]) : null;
}

/** A value as shown: texts as they are, numbers in decimal, an absent value as "null". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Record ids are integers but may arrive as text; either way they go out in decimal. */
export function idText(id: unknown): string {
  return id === undefined || id === null ? 'null' : String(id);
}

const decimalPattern = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A decimal text (or a number) read as a number; anything that is not a plain decimal
 * number ("", "abc", "12abc", "0x10", null) reads as 0, so a bad price never breaks a total.
 */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || !decimalPattern.test(value)) return 0;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Like readDecimal, but null when the value is not a decimal number. */
export function tryReadDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textOf(value);
  if (!decimalPattern.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

function firstMediaUrl(record: JsonMap): string | null {
  const media = record.media;
  if (!Array.isArray(media) || media.length === 0) return null;
  const first = media[0] as JsonMap | null;
  const url = first && typeof first === 'object' ? first.original_url : undefined;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The product's main picture: the first media address, else the product placeholder. */
export function productImageUrl(product: JsonMap): string {
  return firstMediaUrl(product) ?? ProductPlaceholderImageUrl;
}

/** The category's picture: the first media address, else the category placeholder. */
export function categoryImageUrl(category: JsonMap): string {
  return firstMediaUrl(category) ?? CategoryPlaceholderImageUrl;
}

/** The names of the product's categories joined by `separator` ("" when it has none). */
export function categoryNamesOf(product: JsonMap, separator: string): string {
  const categories = product.categories;
  if (!Array.isArray(categories)) return '';
  return categories
    .map((category) =>
      category && typeof category === 'object' ? textOf((category as JsonMap).name) : 'null',
    )
    .join(separator);
}

/** The text "0" in "sale_price" means the product is not on sale. */
export function isOnSale(salePrice: string): boolean {
  return salePrice !== '0';
}

/** The unit price a product goes into the cart with: the sale price when it has one. */
export function cartPriceOf(product: JsonMap): string {
  const sale = textOf(product.sale_price);
  return isOnSale(sale) ? sale : textOf(product.regular_price);
}

export function isInStock(product: JsonMap): boolean {
  return product.status === 'instock';
}

/** A product sold in variations opens the variation page; every other kind the plain one. */
export function isVariationProduct(product: JsonMap): boolean {
  return product.variation === 'variation';
}

/**
 * A number in the shortest decimal form that reads back as the same number, whole
 * numbers written with ".0" (250 → "250.0", 99.5 → "99.5"): the form the cart lines keep
 * and the order's amounts go out in.
 */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** The first element of the product's "categories", when it is an object. */
export function firstCategoryOf(product: JsonMap): JsonMap | null {
  const first = objectOf(Array.isArray(product.categories) ? product.categories[0] : undefined);
  return first;
}
