import { preferences } from './preference_keys';
import { apiPath, pathSegment, sendRequest, type ApiAnswer, type JsonMap } from './request';
import { sessionToken } from './session';

// The seven catalogue exchanges. Each one takes the session token first (no stored
// sign-in record: NoSessionError, nothing is sent), reads the area key at the moment it
// is sent, and throws ConnectionError when no answer comes. An answer whose status is
// refused is handed back without reading its body; an accepted one is decoded (a body
// that is not a JSON object throws AnswerNotJsonError) and its members are read as
// described per exchange, `null` standing for a member absent or of another shape.
// What a caller shows for each outcome is the caller's business.

/** The outcome of a catalogue exchange that reached the backend. */
export type CatalogueAnswer<T> =
  | { accepted: true; status: number; data: T }
  | { accepted: false; status: number; answer: ApiAnswer };

/** The list held by `value` (kept as received), or null when it is not a list. */
function listOf(value: unknown): JsonMap[] | null {
  return Array.isArray(value) ? (value as JsonMap[]) : null;
}

function objectOf(value: unknown): JsonMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonMap)
    : null;
}

async function read<T>(
  answer: ApiAnswer,
  accepted: readonly number[],
  pick: (body: JsonMap) => T,
): Promise<CatalogueAnswer<T>> {
  if (!answer.isSuccess(accepted)) return { accepted: false, status: answer.status, answer };
  return { accepted: true, status: answer.status, data: pick(answer.jsonObject()) };
}

async function get(path: string): Promise<ApiAnswer> {
  const token = sessionToken();
  return sendRequest({ method: 'GET', path, headers: 'bearer', token });
}

/**
 * GET category?shipping_area=<area>. The home screen asks by the area id, the category
 * list screen by the area name; "null" stands in when the key is absent.
 * data: the "data" list of category records, or null.
 */
export async function fetchCategoryList(
  by: 'areaId' | 'areaName',
): Promise<CatalogueAnswer<JsonMap[] | null>> {
  const token = sessionToken();
  const area =
    by === 'areaId' ? preferences.get('selected_area_id') : preferences.get('selected_area');
  const answer = await sendRequest({
    method: 'GET',
    path: apiPath('category', { shipping_area: area }),
    headers: 'bearer',
    token,
  });
  return read(answer, [200], (body) => listOf(body.data));
}

export interface ProductPage {
  /** The "data"."data" list of product records, or null when the answer is not a page. */
  products: JsonMap[] | null;
  /** "data"."last_page" when it is a number; null when the list has no known end. */
  lastPage: number | null;
}

/** GET product?shipping_area=<area id>&page=<n>, pages counted from 1. */
export async function fetchProductPage(page: number): Promise<CatalogueAnswer<ProductPage>> {
  const token = sessionToken();
  const answer = await sendRequest({
    method: 'GET',
    path: apiPath('product', { shipping_area: preferences.get('selected_area_id'), page }),
    headers: 'bearer',
    token,
  });
  return read(answer, [200], (body) => {
    const pageObject = objectOf(body.data);
    const lastPage = pageObject?.last_page;
    return {
      products: pageObject ? listOf(pageObject.data) : null,
      lastPage: typeof lastPage === 'number' ? lastPage : null,
    };
  });
}

/** GET product/category/<category id>/<area id>; data: the "data" list of products, or null. */
export async function fetchCategoryProducts(
  categoryId: unknown,
): Promise<CatalogueAnswer<JsonMap[] | null>> {
  const token = sessionToken();
  const area = preferences.get('selected_area_id');
  const answer = await sendRequest({
    method: 'GET',
    path: `product/category/${pathSegment(idText(categoryId))}/${pathSegment(area)}`,
    headers: 'bearer',
    token,
  });
  return read(answer, [200], (body) => listOf(body.data));
}

export interface ProductWithVariations {
  /** "data": the product record with its "variations" records, or null. */
  product: JsonMap | null;
  /** The top-level "variations": the variation group records, or null. */
  groups: JsonMap[] | null;
}

/** GET product/variation/<product id>; carries no area. */
export async function fetchProductWithVariations(
  productId: unknown,
): Promise<CatalogueAnswer<ProductWithVariations>> {
  const answer = await get(`product/variation/${pathSegment(idText(productId))}`);
  return read(answer, [200], (body) => ({
    product: objectOf(body.data),
    groups: listOf(body.variations),
  }));
}

/** GET wishlist (200 or 201); data: the "data" list of wishlist items, or null. */
export async function fetchWishlist(): Promise<CatalogueAnswer<JsonMap[] | null>> {
  const answer = await get('wishlist');
  return read(answer, [200, 201], (body) => listOf(body.data));
}

/**
 * POST wishlist with the form field "product_id": adds the product when it is not in the
 * wishlist and removes it when it is. The body of the answer is not read.
 */
export async function toggleWishlist(productId: unknown): Promise<CatalogueAnswer<null>> {
  const token = sessionToken();
  const answer = await sendRequest({
    method: 'POST',
    path: 'wishlist',
    headers: 'authorization',
    token,
    form: { product_id: idText(productId) },
  });
  if (!answer.isSuccess([200, 201])) return { accepted: false, status: answer.status, answer };
  return { accepted: true, status: answer.status, data: null };
}

/**
 * DELETE wishlist. Neither the status nor the body matters, and every failure (no
 * session, no connection) is swallowed: the caller goes on as if it had succeeded.
 */
export async function clearWishlist(): Promise<void> {
  try {
    const token = sessionToken();
    await sendRequest({ method: 'DELETE', path: 'wishlist', headers: 'authorization', token });
  } catch {
    // deliberately ignored
  }
}

/** Whether `wishlist` holds an item for the product (ids compared as numbers). */
export function isInWishlist(wishlist: readonly JsonMap[], product: JsonMap): boolean {
  const id = Number(product.id);
  return wishlist.some((item) => item !== null && Number(item.product_id) === id);
}

/** Record ids are integers but may arrive as text; either way they go out in decimal. */
function idText(id: unknown): string {
  return id === undefined || id === null ? 'null' : String(id);
}
