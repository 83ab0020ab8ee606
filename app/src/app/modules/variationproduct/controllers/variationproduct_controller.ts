import { fetchProductWithVariations } from '../../../backend/catalogue';
import { readDecimal, textOf } from '../../../backend/catalogue_records';
import type { JsonMap } from '../../../backend/request';
import { failureLook, showSnackbar } from '../../../backend/snackbar';
import { navigator } from '../../../core/app_services';
import { ObservableMap, ObservableValue } from '../../../core/observable';
import { ProductPageController } from '../../view_product/controllers/view_product_controller';

export const ProductReadFailedMessage = 'check your internet';
export const WishlistFailedMessage = 'Check your internet';
/** The key of a group that has no "name". */
export const UnknownVariation = 'Unknown Variation';

/** The route arguments of "/variationproduct". */
export interface VariationproductArguments {
  /** The product's id in decimal; the page reads the product by it. */
  productid: string;
}

/** The group's name as its key, "Unknown Variation" when it has none. */
export function groupNameOf(group: JsonMap): string {
  return group.name === undefined || group.name === null ? UnknownVariation : textOf(group.name);
}

/** The group's options; a group without an "option" list has none. */
export function optionsOf(group: JsonMap): JsonMap[] {
  return Array.isArray(group.option) ? (group.option as JsonMap[]) : [];
}

/** Ids in their written form, sorted by character order: the key of a combination. */
function combinationKey(ids: readonly unknown[]): string[] {
  return ids.map((id) => textOf(id)).sort();
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

/** An "attributes" text that does not hold a JSON array: the pricing stops unchanged. */
class AttributesUnreadable extends Error {}

function attributesOf(variation: unknown): unknown[] {
  const text = (variation as JsonMap | null)?.attributes;
  if (typeof text !== 'string') throw new AttributesUnreadable();
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new AttributesUnreadable();
  }
  if (!Array.isArray(decoded)) throw new AttributesUnreadable();
  return decoded;
}

function integerOf(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : 0;
}

/**
 * State of the page of a product sold in variations: the product read by id with its
 * variation records and groups, the choice per group, the price of the chosen
 * combination, the quantity, the favourite mark and up to five related products.
 */
export class VariationproductController extends ProductPageController {
  readonly productId = new ObservableValue('');
  readonly product = new ObservableValue<JsonMap>({});
  readonly variationGroups = new ObservableValue<readonly JsonMap[]>([]);
  readonly selectedIndexes = new ObservableMap<string, number>();
  readonly selectedVariationId = new ObservableValue('');
  readonly price = new ObservableValue(0);
  readonly regularPrice = new ObservableValue(0);
  readonly disPrice = new ObservableValue(0);
  /**
   * The regular price of the combination priced last (0 when nothing matched): what the
   * page strikes through beside a combination's sale price.
   */
  readonly comboRegularPrice = new ObservableValue(0);
  readonly isProLoading = new ObservableValue(true);

  protected readonly wishlistReadFailedMessage = WishlistFailedMessage;
  protected readonly wishlistToggleFailedMessage = WishlistFailedMessage;

  override onInit(): void {
    const args = navigator.arguments as VariationproductArguments | null | undefined;
    this.productId.value = args?.productid === undefined ? '' : textOf(args.productid);
    void this.fetchwishlist().then(() => {
      if (!this.isClosed) this.checkIfFavorite(this.productId.value);
    });
    if (this.productId.value === '') return;
    void this.fetchProduct().then(() => {
      if (this.isClosed) return;
      const categories = this.product.value.categories;
      if (Array.isArray(categories) && categories.length > 0) {
        const first = categories[0] as JsonMap | null;
        void this.fetchProductsByCategoryID(first?.id, this.productId.value);
      }
    });
  }

  async fetchProduct(): Promise<void> {
    this.isProLoading.value = true;
    try {
      const answer = await fetchProductWithVariations(this.productId.value);
      if (!answer.accepted) return;
      this.product.value = answer.data.product ?? {};
      if (answer.data.groups === null) {
        // The product is kept; without groups nothing can be chosen.
        showSnackbar('Error', ProductReadFailedMessage, failureLook);
        return;
      }
      this.variationGroups.value = answer.data.groups;
      this.price.value = readDecimal(textOf(this.product.value.sale_price));
      this.regularPrice.value = readDecimal(textOf(this.product.value.regular_price));
    } catch {
      showSnackbar('Error', ProductReadFailedMessage, failureLook);
    } finally {
      this.isProLoading.value = false;
    }
  }

  /**
   * Prices the combination of the chosen option ids: the variation records whose decoded
   * "attributes" hold exactly these ids, in any order. No match gives 0; an unreadable
   * record stops the pricing with the earlier prices kept.
   */
  getPrice(selectedOptionIds: readonly unknown[]): void {
    const variations = this.product.value.variations;
    if (!Array.isArray(variations)) return;
    const chosen = combinationKey(selectedOptionIds);
    let saleTotal = 0;
    let regularTotal = 0;
    for (const variation of variations as unknown[]) {
      let attributes: unknown[];
      try {
        attributes = attributesOf(variation);
      } catch {
        return;
      }
      if (!sameTexts(combinationKey(attributes), chosen)) continue;
      const record = variation as JsonMap;
      saleTotal += readDecimal(textOf(record.sale_price));
      regularTotal += readDecimal(textOf(record.regular_price));
      this.selectedVariationId.value = textOf(record.id);
    }
    this.disPrice.value = saleTotal;
    this.comboRegularPrice.value = regularTotal;
    this.price.value = saleTotal !== 0 ? saleTotal : regularTotal;
  }

  /** Records the option chosen in a group, replacing that group's earlier choice. */
  updateSelectedIndex(groupName: string, index: number): void {
    this.selectedIndexes.set(groupName, index);
  }

  /** True when every group of the product holds a choice. */
  get isEveryGroupChosen(): boolean {
    const groups = this.variationGroups.value;
    return (
      groups.length > 0 &&
      groups.every((group) => this.selectedIndexes.get(groupNameOf(group)) !== undefined)
    );
  }

  /** The related products are reported when they cannot be read. */
  protected override onRelatedReadFailed(): void {
    showSnackbar('Error', ProductReadFailedMessage, failureLook);
  }

  /** The product id read as a whole number (0 when it is not one) against the wishlist. */
  checkIfFavorite(productId: string): void {
    const id = integerOf(productId);
    this.isFavorite.value = this.wishlist.value.some(
      (item) =>
        item !== null &&
        typeof item === 'object' &&
        item.product_id !== null &&
        Number(item.product_id) === id,
    );
  }
}
