import { preferences } from '../../../backend/preference_keys';
import { sendRequest, type JsonMap } from '../../../backend/request';
import { sessionToken } from '../../../backend/session';
import { navigator } from '../../../core/app_services';

/** A product record as the store sends it; plain and in stock unless told otherwise. */
export function productRecord(id: number, overrides: JsonMap = {}): JsonMap {
  return {
    id,
    name: `Product ${id}`,
    regular_price: '200',
    sale_price: '0',
    status: 'instock',
    variation: 'single',
    categories: [{ id: 1, name: 'Fruits' }],
    media: [{ original_url: `https://pictures.example/p${id}.png` }],
    ...overrides,
  };
}

export function categoryRecord(id: number, overrides: JsonMap = {}): JsonMap {
  return {
    id,
    name: `Category ${id}`,
    media: [{ original_url: `https://pictures.example/c${id}.png` }],
    ...overrides,
  };
}

export function productRecords(count: number, firstId = 1): JsonMap[] {
  return Array.from({ length: count }, (_, i) => productRecord(firstId + i));
}

/** A sign-in record whose token the scripted stub accepts; no real shopper needed. */
export async function stubSession(token = 't-1'): Promise<void> {
  await preferences.set('userrecord', JSON.stringify({ token }));
}

/** The snackbar showing now, as "title / message", or null. */
export function snackbarText(): string | null {
  const bar = navigator.snackbar.value;
  return bar ? `${bar.title} / ${bar.message}` : null;
}

/** The first delivery area of the real test store, stored as the home screen stores it. */
export async function storeFirstArea(): Promise<{ id: string; name: string }> {
  const answer = await sendRequest({
    method: 'GET',
    path: 'shippingrate/pakistan/karachi',
    headers: 'bearer',
    token: sessionToken(),
  });
  const first = (answer.jsonObject().data as JsonMap[])[0];
  const area = { id: String(first.id), name: String(first.area_name) };
  await preferences.set('selected_area', area.name);
  await preferences.set('selected_area_id', area.id);
  await preferences.set('selected_area_fee', String(first.fee));
  return area;
}
