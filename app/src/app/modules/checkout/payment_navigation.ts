/** What the payment page does with an address it is about to open. */
export type PaymentNavigation = 'success' | 'failed' | 'leave' | 'continue';

/**
 * Plain substring tests, in this order: the order's success address, its failure address,
 * any address holding "null" (a page that lost its order), everything else. An absent
 * order id is written "null", as the addresses of such a page carry it.
 */
export function judgePaymentAddress(
  address: string,
  orderId: number | null | undefined,
): PaymentNavigation {
  const id = orderId === null || orderId === undefined ? 'null' : String(orderId);
  if (address.includes(`/order_payment/success/${id}`)) return 'success';
  if (address.includes(`/order_payment/failed/${id}`)) return 'failed';
  if (address.includes('null')) return 'leave';
  return 'continue';
}
