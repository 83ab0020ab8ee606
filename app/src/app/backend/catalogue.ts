import { idText, listOf, objectOf } from './catalogue_records';
import { preferences } from './preference_keys';
import {
  AnswerNotJsonError,
  acceptedOutcome,
  apiPath,
  pathSegment,
  refusedOutcome,
  sendRequest,
  type ApiAnswer,
  type JsonMap,
  type Outcome,
} from './request';
import { sessionToken } from './session';

// The catalogue of the chosen delivery area: its categories and products, one product
// with its variations, the search, the home banners and the delivery areas themselves.
// Each exchange takes the session token first (no stored sign-in record: NoSessionError,
// nothing is sent) and reads the area key at the moment it is sent. A refused answer is
// handed back without reading more than its message; an accepted one must be a JSON
// object, whose members are read as described per exchange, `null` standing for a member
// absent or of another shape.

function read<T>(answer: ApiAnswer, pick: (body: JsonMap) => T): Outcome<T> {
  if (!answer.isSuccess([200])) return refusedOutcome(answer, null);
  return acceptedOutcome(answer, pick(answer.jsonObject()));
}

function get(path: string): Promise<ApiAnswer> {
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
): Promise<Outcome<JsonMap[] | null>> {
  const token = sessionToken();
  const area =
    by === 'areaId' ? preferences.get('selected_area_id') : preferences.get('selected_area');
  const answer = await sendRequest({
    method: 'GET',
    path: apiPath('category', { shipping_area: area }),
    headers: 'bearer',
    token,
  });
  return read(answer, (body) => listOf(body.data));
}

export interface ProductPage {
  /** The "data"."data" list of product records, or null when the answer is not a page. */
  products: JsonMap[] | null;
  /** "data"."last_page" when it is a number; null when the list has no known end. */
  lastPage: number | null;
}

/** GET product?shipping_area=<area id>&page=<n>, pages counted from 1. */
export async function fetchProductPage(page: number): Promise<Outcome<ProductPage>> {
  const token = sessionToken();
  const answer = await sendRequest({
    method: 'GET',
    path: apiPath('product', { shipping_area: preferences.get('selected_area_id'), page }),
    headers: 'bearer',
    token,
  });
  return read(answer, (body) => {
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
): Promise<Outcome<JsonMap[] | null>> {
  const token = sessionToken();
  const area = preferences.get('selected_area_id');
  const answer = await sendRequest({
    method: 'GET',
    path: `product/category/${pathSegment(idText(categoryId))}/${pathSegment(area)}`,
    headers: 'bearer',
    token,
  });
  return read(answer, (body) => listOf(body.data));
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
): Promise<Outcome<ProductWithVariations>> {
  const answer = await get(`product/variation/${pathSegment(idText(productId))}`);
  return read(answer, (body) => ({
    product: objectOf(body.data),
    groups: listOf(body.variations),
  }));
}

/**
 * POST search with the text and the selected area's name (null when none is chosen).
 * data: the "data" object with its "categories" and "products" ({} when absent); a "data"
 * of another shape throws.
 */
export async function searchCatalogue(query: string): Promise<Outcome<JsonMap>> {
  const token = sessionToken();
  const answer = await sendRequest({
    method: 'POST',
    path: 'search',
    headers: 'bearer',
    token,
    json: { search: query, shipping_area: preferences.get('selected_area') ?? null },
  });
  if (!answer.isSuccess([200])) return refusedOutcome(answer, null);
  const data = objectOf(answer.jsonObject().data ?? {});
  if (!data) throw new AnswerNotJsonError(answer.status);
  return acceptedOutcome(answer, data);
}

export interface Banners {
  /** The answer's "verified": false when the shopper's email is not verified; absent when not said. */
  verified: boolean | undefined;
  /** The banner records, popups among them ([] when "data" is not a list). */
  items: JsonMap[];
}

/** GET banner: the home banners and popups, and whether the shopper's email is verified. */
export async function fetchBanners(): Promise<Outcome<Banners>> {
  const answer = await get('banner');
  return read(answer, (body) => {
    const verified = body.verified;
    if (verified !== undefined && typeof verified !== 'boolean') {
      throw new TypeError('"verified" is not a bool');
    }
    return { verified, items: listOf(body.data) ?? [] };
  });
}

/** GET shippingrate/pakistan/karachi: the delivery areas with their fees ([] when not a list). */
export async function fetchDeliveryAreas(): Promise<Outcome<JsonMap[]>> {
  const answer = await get('shippingrate/pakistan/karachi');
  return read(answer, (body) => listOf(body.data) ?? []);
}
