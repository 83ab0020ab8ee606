import type { Executor } from '../db/database.js';
import { unprocessable } from '../lib/errors.js';
import { floorToRupee, paisaToText, type Paisa } from '../lib/money.js';
import {
  optionValues,
  productsForSale,
  variationsForSale,
  type ProductForSale,
  type VariationForSale,
} from '../repositories/catalogue.js';
import { findCoupon, judgeCoupon, type Coupon } from '../repositories/coupons.js';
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
 * the wallet share in three ways (see `figuresOf`); each is accepted only when it adds up exactly.
 */
export async function judgeOrder(
  db: Executor,
  claim: Claim,
  subtotal: Paisa,
  areaFee: Paisa,
  /** Read only when the wallet pays a share. */
  walletBalance: () => Promise<Paisa>,
): Promise<Figures> {
  checkClaimedTotals(claim, subtotal, areaFee);
  const coupon = claim.discount !== 0 ? await findCoupon(db, claim.couponCode) : undefined;
  const figures = figuresOf(claim, subtotal, areaFee, coupon);
  if (figures.wallet > 0) checkWalletCovers(figures, await walletBalance());
  return figures;
}

/** What judging an order reads, at once (among the statements of a write run at once). */
export interface JudgingReadsNow {
  coupon(code: string): Coupon | undefined;
  walletBalance(): Paisa;
}

/** `judgeOrder` with its reads made at once: the same figures, or the same refusal. */
export function judgeOrderNow(
  claim: Claim,
  subtotal: Paisa,
  areaFee: Paisa,
  reads: JudgingReadsNow,
): Figures {
  checkClaimedTotals(claim, subtotal, areaFee);
  const coupon = claim.discount !== 0 ? reads.coupon(claim.couponCode) : undefined;
  const figures = figuresOf(claim, subtotal, areaFee, coupon);
  if (figures.wallet > 0) checkWalletCovers(figures, reads.walletBalance());
  return figures;
}

function checkClaimedTotals(claim: Claim, subtotal: Paisa, areaFee: Paisa): void {
  if (claim.total !== subtotal) {
    throw mismatch('The prices in your cart have changed. Please review your cart and try again.');
  }
  if (claim.delivery !== areaFee) {
    throw mismatch('The delivery fee of your area has changed. Please choose your area again.');
  }
}

/**
 * The order's figures from its claim, once its totals are checked: `coupon` is the voucher the
 * claim names (read only when it claims a discount).
 */
function figuresOf(
  claim: Claim,
  subtotal: Paisa,
  areaFee: Paisa,
  coupon: Coupon | undefined,
): Figures {
  const amount = subtotal + areaFee;
  let discount = 0;
  let couponId: number | null = null;
  // A code left in the voucher box without an accepted discount is no voucher.
  if (claim.discount !== 0) {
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
  return { subtotal, delivery: areaFee, discount, couponId, wallet, payable: due - wallet };
}

function checkWalletCovers(figures: Figures, balance: Paisa): void {
  if (figures.wallet > balance) throw mismatch('Your wallet balance does not cover this payment.');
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

/** Priced lines, with the fee and name of the area they were priced for. */
export interface PricedOrder {
  lines: PricedLine[];
  areaFee: Paisa | null;
  areaName: string;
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
): Promise<PricedOrder> {
  const merged = mergeLines(lines);
  const products = read ?? (await productsForSale(db, productIdsOf(merged), areaId));
  const variations = await variationsForSale(db, variationIdsOf(merged, products));
  const options = await optionValues(db, optionIdsOf(variations));
  return pricedFrom(merged, products, variations, options);
}

/** What pricing reads of the catalogue, at once (among the statements of a write run at once). */
export interface PricingReadsNow {
  products(ids: number[], areaId: number): ProductForSale[];
  variations(ids: number[]): VariationForSale[];
  options(ids: number[]): Map<number, string>;
}

/** `priceLines` with its reads made at once: the same lines, or the same refusal. */
export function priceLinesNow(
  lines: ItemLine[],
  areaId: number,
  reads: PricingReadsNow,
): PricedOrder {
  const merged = mergeLines(lines);
  const products = reads.products(productIdsOf(merged), areaId);
  const variations = reads.variations(variationIdsOf(merged, products));
  const options = reads.options(optionIdsOf(variations));
  return pricedFrom(merged, products, variations, options);
}

const productIdsOf = (lines: ItemLine[]) => [...new Set(lines.map((line) => line.productId))];

/** The variations to read: those the lines name of products sold in variations. */
function variationIdsOf(lines: ItemLine[], products: ProductForSale[]): number[] {
  const kinds = new Map(products.map((product) => [product.id, product.kind]));
  return lines
    .filter((line) => line.variationId !== null && kinds.get(line.productId) === 'variation')
    .map((line) => line.variationId!);
}

const attributesOf = (variation: VariationForSale) =>
  (JSON.parse(variation.attributes) as number[]).filter(Number.isInteger);

const optionIdsOf = (variations: VariationForSale[]) => [
  ...new Set(variations.flatMap(attributesOf)),
];

function pricedFrom(
  merged: ItemLine[],
  products: ProductForSale[],
  variationRows: VariationForSale[],
  options: Map<number, string>,
): PricedOrder {
  const byId = new Map(products.map((product) => [product.id, product]));
  const variations = new Map(variationRows.map((variation) => [variation.id, variation]));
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
      const optionIds = attributesOf(variation);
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
