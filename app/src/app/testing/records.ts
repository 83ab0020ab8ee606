import type { JsonMap } from '../backend/request';
import type { LocalNotification } from '../platform/types';

// Catalogue records as the store sends them, for screens drawn from a controller's state
// and for answers a stub gives.

/** A product record; plain and in stock unless told otherwise. */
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

/** A notice for the device's tray, as the notifications screen raises one. */
export function localNotice(title: string): LocalNotification {
  return {
    id: 0,
    title,
    body: 'Your order is on its way',
    payload: 'Notification Payload',
    channelId: 'your_channel_id',
    channelName: 'your_channel_name',
    channelDescription: 'Store notifications',
  };
}
