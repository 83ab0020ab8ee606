import type { Executor } from '../db/database.js';
import { unprocessable } from '../lib/errors.js';
import { floorToRupee, paisaToText, type Paisa } from '../lib/money.js';
import {
  optionValues,
  productsForSale,
  variationsForSale,
  type ProductForSale,
} from '../repositories/catalogue.js';
import { findCoupon, judgeCoupon } from '../repositories/coupons.js';
import type { PlacedFigures } from '../repositories/orders.js';

export type Method = 'cash' | 'card' | 'bank-transfer' | 'wallet';

/** What the client said the order costs, in paisa. */
export interface Claim {
  total: Paisa;
  delivery: Paisa;
  discount: Paisa;
  wallet: Paisa;
  payable: Paisa;
  method: Method;
  paymentStatus: 'pending' | 'Paid';
  couponCode: string;
}

/** What the store says the order costs: `wallet` is paid from the wallet, `payable` by the method. */
export type Figures = PlacedFigures;

/** A line of the items post, as the client sent it. */
export interface ItemLine {
  productId: number;
  variationId: number | null;
  qty: number;
  price: Paisa;
}

/** A line priced from the catalogue, with the name the order keeps. */
export interface PricedLine extends ItemLine {
  name: string;
}

const mismatch = (message: string) => unprocessable(message);

/**
 * Prices an order from the store's own figures and compares them with the claim. The app sends
 * the wallet share in three ways (see below); each is accepted only when it adds up exactly.
 */
export async function judgeOrder(
  db: Executor,
  claim: Claim,
  subtotal: Paisa,
  areaFee: Paisa,
  /** Read only when the wallet pays a share. */
  walletBalance: () => Promise<Paisa>,
): Promise<Figures> {
  if (claim.total !== subtotal) {
    throw mismatch('The prices in your cart have changed. Please review your cart and try again.');
  }
  if (claim.delivery !== areaFee) {
    throw mismatch('The delivery fee of your area has changed. Please choose your area again.');
  }
  const amount = subtotal + areaFee;
  let discount = 0;
  let couponId: number | null = null;
  // A code left in the voucher box without an accepted discount is no voucher.
  if (claim.discount !== 0) {
    const coupon = await findCoupon(db, claim.couponCode);
    // The voucher is judged on whole rupees, as the cart asked for it.
    discount = judgeCoupon(coupon, floorToRupee(amount));
    if (discount !== claim.discount)
      throw mismatch('The voucher discount does not match. Please apply the voucher again.');
    couponId = coupon!.id;
  }
  // With a voucher the shopper was quoted the voucher's final amount (whole rupees less the
  // discount), and that is what the order costs.
  const due = couponId === null ? amount : floorToRupee(amount) - discount;

  let wallet: Paisa;
  if (claim.method === 'wallet') {
    // The wallet pays everything: the claim carries the whole amount as "payable".
    if (claim.paymentStatus !== 'Paid' || claim.payable !== due) {
      throw mismatch('The amount to pay does not match your cart.');
    }
    wallet = due;
  } else {
    if (claim.paymentStatus !== 'pending') throw mismatch('This order has not been paid yet.');
    wallet = due - claim.payable;
    // Either the wallet share is stated, or the wallet covers the amount exactly (payable 0).
    const stated = claim.wallet === wallet || (claim.wallet === 0 && claim.payable === 0);
    if (wallet < 0 || !stated) throw mismatch('The amount to pay does not match your cart.');
  }
  if (wallet > 0 && wallet > (await walletBalance()))
    throw mismatch('Your wallet balance does not cover this payment.');
  return { subtotal, delivery: areaFee, discount, couponId, wallet, payable: due - wallet };
}

/** Sums the lines that name the same product (and option) into one. */
function mergeLines(lines: ItemLine[]): ItemLine[] {
  const merged = new Map<string, ItemLine>();
  for (const line of lines) {
    const key = `${line.productId}:${line.variationId ?? ''}`;
    const seen = merged.get(key);
    if (seen && seen.price !== line.price)
      throw unprocessable('The same product appears with two prices.');
    merged.set(key, seen ? { ...seen, qty: seen.qty + line.qty } : { ...line });
  }
  return [...merged.values()];
}

/**
 * Prices each line from the catalogue and refuses lines the area does not offer, reading the
 * products (with the area's fee) in one go, and their options in one more when some are sold
 * in variations. Answers the priced lines and the area's fee and name.
 */
export async function priceLines(
  db: Executor,
  lines: ItemLine[],
  areaId: number,
  /** The lines' products as `productsForSale` reads them, when read already. */
  read?: ProductForSale[],
): Promise<{ lines: PricedLine[]; areaFee: Paisa | null; areaName: string }> {
  const merged = mergeLines(lines);
  const products =
    read ?? (await productsForSale(db, [...new Set(merged.map((l) => l.productId))], areaId));
  const byId = new Map(products.map((product) => [product.id, product]));
  const variationIds = merged
    .filter((line) => line.variationId !== null && byId.get(line.productId)?.kind === 'variation')
    .map((line) => line.variationId!);
  const variations = new Map(
    (await variationsForSale(db, variationIds)).map((variation) => [variation.id, variation]),
  );
  const optionIds = [...variations.values()].flatMap((variation) =>
    (JSON.parse(variation.attributes) as number[]).filter(Number.isInteger),
  );
  const options = await optionValues(db, [...new Set(optionIds)]);

  const priced: PricedLine[] = [];
  for (const line of merged) {
    // Hidden by staff counts as no longer sold: a cart that still holds it cannot order it.
    const product = byId.get(line.productId);
    if (!product) throw unprocessable('A product in your cart is no longer sold.');
    if (product.offered_area === null)
      throw unprocessable(`${product.name} is not delivered to your area.`);
    let name = product.name;
    let priceOf = { regular: product.regular_paisa, sale: product.sale_paisa };
    if (product.kind === 'variation') {
      if (line.variationId === null)
        throw unprocessable(`Please choose the options of ${product.name}.`);
      const variation = variations.get(line.variationId);
      if (!variation || variation.product_id !== product.id)
        throw unprocessable(`This option of ${product.name} is no longer sold.`);
      priceOf = { regular: variation.regular_paisa, sale: variation.sale_paisa };
      const optionIds = (JSON.parse(variation.attributes) as number[]).filter(Number.isInteger);
      name = `${product.name} (${optionIds.map((id) => options.get(id) ?? '').join(', ')})`;
    } else if (line.variationId !== null) {
      throw unprocessable(`${product.name} has no options to choose.`);
    }
    const price = priceOf.sale > 0 ? priceOf.sale : priceOf.regular;
    if (line.price !== price) {
      throw unprocessable(
        `The price of ${product.name} is now Rs. ${paisaToText(price)}. Please review your cart.`,
      );
    }
    priced.push({ ...line, productId: product.id, name, price });
  }
  return {
    lines: priced,
    areaFee: products[0]?.area_fee ?? null,
    areaName: products[0]?.area_name ?? '',
  };
}

export const subtotalOf = (lines: PricedLine[]): Paisa =>
  lines.reduce((sum, line) => sum + line.price * line.qty, 0);
