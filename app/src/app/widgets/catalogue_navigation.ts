import { isVariationProduct, textOf } from '../backend/catalogue_records';
import type { JsonMap } from '../backend/request';
import { navigator } from '../core/app_services';

/**
 * Opens a product's page: the variation page (by id, as text) for a product sold in
 * variations, the plain page with the whole record for any other kind.
 */
export function openProduct(product: JsonMap): void {
  if (isVariationProduct(product)) {
    navigator.pushRoute('/variationproduct', { productid: textOf(product.id) });
  } else {
    navigator.pushRoute('/view-product', { product });
  }
}

/** Opens the products of a category; id and name go on exactly as received. */
export function openCategory(category: JsonMap): void {
  navigator.pushRoute('/category-product', {
    categoryid: category.id,
    categoryname: category.name,
  });
}
