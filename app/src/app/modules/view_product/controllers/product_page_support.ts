import { textOf } from '../../../backend/catalogue_records';
import type { JsonMap } from '../../../backend/request';

// What the two product pages (plain and in variations) share beyond the catalogue
// exchanges: the choice of related products and the opening pause.

/** At most this many related products are shown under "For You". */
export const RelatedProductsMax = 5;

/** The one-second pause of the plain product page before it draws. */
export const OpeningPauseMs = 1000;

export type RandomSource = () => number;

/** A new array with the items in a random order (Fisher-Yates). */
export function shuffled<T>(items: readonly T[], random: RandomSource = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Up to five other products of the category, freshly shuffled. Ids are compared in their
 * written form, so the product shown is left out whether its id came as a number or a text.
 */
export function relatedSelection(
  products: readonly unknown[],
  productId: unknown,
  random: RandomSource = Math.random,
): JsonMap[] {
  const shown = textOf(productId);
  const others = products.filter(
    (p): p is JsonMap =>
      p !== null &&
      typeof p === 'object' &&
      !Array.isArray(p) &&
      textOf((p as JsonMap).id) !== shown,
  );
  return shuffled(others, random).slice(0, RelatedProductsMax);
}
