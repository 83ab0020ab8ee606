import { apiPath, sendRequest, type JsonMap } from '../../../backend/request';
import type { TestShopper } from '../../../testing/shopper';

interface Product {
  id: number;
  name: string;
  regular_price: string;
  sale_price: string | null;
  variation: string;
  stock: number;
}

function priceOf(product: Product): number {
  const sale = Number(product.sale_price ?? 0);
  return sale > 0 ? sale : Number(product.regular_price);
}

/**
 * Places a cash order of `qty` of the first plain product of the first delivery area,
 * through the API as the checkout does; answers the new order's id.
 */
export async function placeOrderThroughApi(
  shopper: TestShopper,
  qty = 2,
): Promise<{ id: number; productName: string; lineAmount: number }> {
  const token = shopper.token;
  const areas = (await sendRequest({
    method: 'GET',
    path: 'shippingrate/pakistan/karachi',
    headers: 'bearer',
    token,
  }).then((a) => a.jsonObject().data)) as { id: number; fee: string }[];
  const area = areas[0];
  const page = (await sendRequest({
    method: 'GET',
    path: apiPath('product', { shipping_area: String(area.id), page: 1 }),
    headers: 'bearer',
    token,
  }).then((a) => (a.jsonObject().data as JsonMap).data)) as Product[];
  const product = page.find((p) => p.variation !== 'variation' && p.stock >= qty);
  if (!product) throw new Error('the demo catalogue has no plain product in stock');
  const price = priceOf(product);
  const total = price * qty;
  const fee = Number(area.fee);
  const order = await sendRequest({
    method: 'POST',
    path: 'order',
    headers: 'bearer',
    token,
    json: {
      user_id: (shopper.record.data as JsonMap).id,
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
  if (order.status !== 201) throw new Error(`order refused: ${order.text}`);
  const id = (order.jsonObject().data as JsonMap).id as number;
  const items = await sendRequest({
    method: 'POST',
    path: `item/${id}/items`,
    headers: 'bearer',
    token,
    json: { items: [{ product_id: product.id, qty, price: price.toFixed(2) }] },
  });
  if (items.status !== 201) throw new Error(`items refused: ${items.text}`);
  return { id, productName: product.name, lineAmount: total };
}
