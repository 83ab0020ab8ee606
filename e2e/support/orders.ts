import type { E2eShopper } from './shopper.js';
import type { Store } from './store.js';

export interface Area {
  id: number;
  area_name: string;
  fee: string;
}

/** The store's first delivery area, as the area dialog lists it. */
export async function firstArea(store: Store, shopper: E2eShopper): Promise<Area> {
  const rates = await store.api('GET', 'shippingrate/pakistan/karachi', { token: shopper.token });
  const area = (rates.body?.data ?? [])[0] as Area | undefined;
  if (!area) throw new Error(`no delivery areas: ${JSON.stringify(rates.body)}`);
  return area;
}

/** The preferences of `area` chosen, so the home screen opens without asking for one. */
export function storedArea(area: Area): Record<string, string> {
  return {
    selected_area: area.area_name,
    selected_area_id: String(area.id),
    selected_area_fee: String(area.fee),
  };
}

/** Places a cash order of two of the first plain product, as the checkout's two exchanges do. */
export async function placeOrder(store: Store, shopper: E2eShopper, area: Area): Promise<number> {
  const page = await store.api('GET', `product?shipping_area=${area.id}&page=1`, {
    token: shopper.token,
  });
  const products = page.body.data.data as {
    id: number;
    variation: string;
    stock: number;
    regular_price: string;
    sale_price: string | null;
  }[];
  const product = products.find((p) => p.variation !== 'variation' && p.stock >= 2);
  if (!product) throw new Error('no plain product in stock');
  const price =
    Number(product.sale_price ?? 0) > 0
      ? Number(product.sale_price)
      : Number(product.regular_price);
  const total = price * 2;
  const fee = Number(area.fee);
  const order = await store.api('POST', 'order', {
    token: shopper.token,
    json: {
      user_id: (shopper.record.data as { id: number }).id,
      name: shopper.name,
      phone: shopper.phone,
      address: 'House 12, Street 4, Clifton Block 5',
      shipping_id: area.id,
      method: 'cash',
      paymentstatus: 'pending',
      total: total.toFixed(2),
      delivery_charges: fee.toFixed(2),
      discount: '0.00',
      walletdiscount: '0.00',
      payable: (total + fee).toFixed(2),
      couponcode: '',
    },
  });
  if (order.status !== 201) throw new Error(`order refused: ${JSON.stringify(order.body)}`);
  const id = order.body.data.id as number;
  const items = await store.api('POST', `item/${id}/items`, {
    token: shopper.token,
    json: { items: [{ product_id: product.id, qty: 2, price: price.toFixed(2) }] },
  });
  if (items.status !== 201) throw new Error(`items refused: ${JSON.stringify(items.body)}`);
  return id;
}

/**
 * The name of an order's row in the history: its number, amount, date and state as the
 * row shows them; with `status`, only while the row shows that state.
 */
export function orderRow(id: number, status?: string): RegExp {
  return new RegExp(`^Order# ${id}, .*${status === undefined ? '' : `, ${status}$`}`);
}
