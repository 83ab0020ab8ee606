import { readDecimal } from '../../../backend/catalogue_records';
import { applyVoucher } from '../../../backend/checkout';
import { preferences } from '../../../backend/preference_keys';
import { ShopperCart } from '../../../backend/shopper_cart';
import { failureLook, showSnackbar, successLook } from '../../../backend/snackbar';
import { registry } from '../../../core/app_services';
import { ObservableList, ObservableValue } from '../../../core/observable';
import { TextFieldModel } from '../../../core/text_field_model';
import { showCartSnackbar } from '../../../widgets/cart_snackbar';

/** One line of the cart; the same record, less "image", is posted with the order. */
export type CartLine = {
  product_id: string;
  name: string;
  category: string;
  /** Unit price as decimal text, as the caller passed it. */
  price: string;
  qty: number;
  status: string;
  image: string;
  /** The chosen variation's id; null for a product without variations. */
  variation_id: string | null;
};

/** Longest snackbar title before it is cut and ended with "...". */
export const TitleMaxLength = 33;

/** A line's members in the order they are posted with the order; its variation comes last. */
function newLine(
  product_id: string,
  name: string,
  category: string,
  price: string,
  qty: number,
  status: string,
  image: string,
): Omit<CartLine, 'variation_id'> {
  return { product_id, name, category, price, qty, status, image };
}

/** `quantity` may be passed positionally or as `{ quantity }`. */
type QuantityArgument = number | { quantity?: number };
/** `variationId` may be passed positionally or as `{ variationId }`. */
type VariationArgument = string | null | { variationId?: string | null };

function quantityOf(argument: QuantityArgument | undefined): number {
  if (argument === undefined) return 1;
  return typeof argument === 'number' ? argument : (argument.quantity ?? 1);
}

function variationOf(argument: VariationArgument | undefined): string | null {
  if (argument === undefined || argument === null) return null;
  return typeof argument === 'string' ? argument : (argument.variationId ?? null);
}

/**
 * The shopper's cart, in memory only: the lines, the delivery fee of the selected area
 * and the voucher the backend granted. One instance is shared by every screen.
 */
export class CartController extends ShopperCart {
  readonly cartLines = new ObservableList<CartLine>();
  readonly voucherCodeInput = new TextFieldModel();
  private readonly feeText = new ObservableValue('');
  readonly voucherDiscount = new ObservableValue(0);
  /** The discounted total granted by the backend; 0 means no voucher total applies. */
  readonly voucherTotal = new ObservableValue(0);

  /** The fee of the area chosen when this cart was made, as stored; read in onInit. */
  get shippingFeeText(): string {
    return this.feeText.value;
  }

  set shippingFeeText(text: string) {
    this.feeText.value = text;
  }

  get lineCount(): number {
    return this.cartLines.length;
  }

  override onInit(): void {
    void this.fetchShippingFee();
  }

  /** Adds a product without variations, or raises the quantity of its line. */
  addItem(
    category: string,
    productId: string,
    image: string,
    price: string,
    status: string,
    name: string,
    quantity?: QuantityArgument,
  ): void {
    const line = newLine(productId, name, category, price, quantityOf(quantity), status, image);
    // Any line of the product is raised, whatever its variation.
    this.addLine({ ...line, variation_id: null }, (l) => l.product_id === productId);
  }

  /** Adds one variation of a product, or raises the quantity of that variation's line. */
  addItemByVariation(
    category: string,
    productId: string,
    image: string,
    price: string,
    quantity: number,
    status: string,
    name: string,
    variationId: string,
  ): void {
    const line = newLine(productId, name, category, price, quantity, status, image);
    this.addLine(
      { ...line, variation_id: variationId },
      (l) => l.product_id === productId && l.variation_id === variationId,
    );
  }

  /** A new line, or the quantity added to the first line that `matches`; either way a confirmation. */
  private addLine(line: CartLine, matches: (existing: CartLine) => boolean): void {
    const existing = this.cartLines.value.find(matches);
    if (!existing) {
      this.cartLines.add(line);
      showCartSnackbar(this.formatTitle(line.name), 'Added to cart');
      return;
    }
    this.updateItemQuantity(line.product_id, existing.qty + line.qty, line.variation_id);
    showCartSnackbar(this.formatTitle(line.name), 'Quantity updated');
  }

  /**
   * Sets the quantity of the first line of the product (of that variation when one is
   * given; null counts as not given). No bound is applied; an unknown product changes nothing.
   */
  updateItemQuantity(productId: string, quantity: number, variationId?: VariationArgument): void {
    const wanted = variationOf(variationId);
    const line = this.cartLines.value.find(
      (l) => l.product_id === productId && (wanted === null || l.variation_id === wanted),
    );
    if (!line) return;
    line.qty = quantity;
    this.cartLines.refresh();
  }

  /**
   * A plain line of the product takes every line of the product with it; otherwise only
   * the line of `variationId` goes. Either way the voucher no longer fits and is reset.
   */
  removeItem(productId: string, variationId?: string | null): void {
    const lines = this.cartLines.value;
    const hasPlainLine = lines.some((l) => l.product_id === productId && l.variation_id === null);
    if (hasPlainLine) {
      this.cartLines.removeWhere((l) => l.product_id === productId);
    } else {
      const wanted = variationId ?? null;
      this.cartLines.removeWhere((l) => l.product_id === productId && l.variation_id === wanted);
    }
    this.resetVoucher();
  }

  /** Empties the lines; the voucher fields and the fee stay. */
  clearCart(): void {
    this.cartLines.clear();
  }

  /** Clears the typed code and drops the granted discount and total, in that order. */
  resetVoucher(): void {
    this.voucherCodeInput.clear();
    this.voucherTotal.value = 0;
    this.voucherDiscount.value = 0;
  }

  /** At most 36 UTF-16 units: longer names keep their first 33 and end with "...". */
  formatTitle(text: string): string {
    return text.length <= TitleMaxLength ? text : `${text.slice(0, TitleMaxLength)}...`;
  }

  /** The subtotal: each line's price times its quantity; a price that is not a number counts 0. */
  getTotalPrice(): number {
    let total = 0.0;
    for (const line of this.cartLines.value) {
      const qty = typeof line.qty === 'number' ? line.qty : 1;
      total += readDecimal(line.price) * qty;
    }
    return total;
  }

  getTotalWithShipping(): number {
    return this.getTotalPrice() + readDecimal(this.shippingFeeText);
  }

  /** The amount due: the backend's voucher total when above 0, else subtotal plus fee. */
  getTotalWithDiscountAndShipping(): number {
    const granted = this.voucherTotal.value;
    return granted > 0 ? granted : this.getTotalWithShipping();
  }

  async fetchShippingFee(): Promise<void> {
    try {
      await preferences.load();
      this.shippingFeeText = preferences.get('selected_area_fee') ?? '';
    } catch {
      // An unreadable store leaves the fee as it was.
    }
  }

  /**
   * Asks the backend to price the voucher for the current amount (subtotal plus fee,
   * fraction dropped). Overlapping calls are not prevented: the last answer wins.
   */
  async applyCoupon(code: string): Promise<void> {
    const amount = Math.trunc(this.getTotalWithShipping());
    try {
      const outcome = await applyVoucher(code, amount);
      if (!outcome.accepted) {
        if (outcome.refusal === null) return;
        showSnackbar('Sorry', outcome.refusal, failureLook);
        this.voucherCodeInput.clear();
        return;
      }
      // Taken member by member, in this order: an unreadable one stops it there.
      const { discount, finalAmount, message } = outcome.data;
      if (discount === null) return;
      this.voucherDiscount.value = discount;
      if (finalAmount === null) return;
      this.voucherTotal.value = finalAmount;
      if (message !== null) showSnackbar('Success', message, successLook);
    } catch {
      // No connection or an answer that is not JSON: nothing is shown, what was stored stays.
    }
  }
}

/** The one shared cart: the registered instance, else a new one registered now. */
export function sharedCart(): CartController {
  return registry.obtain(CartController, () => new CartController());
}
