import { textOf } from '../../backend/catalogue_records';
import { JsonDouble, type JsonOut } from './order_json';

/** What the wallet leaves to pay and what stays in it, fixed when the checkout opens. */
export interface WalletSplit {
  payableAfterWallet: number;
  walletRemaining: number;
}

/** With D the amount due and W the wallet balance. */
export function splitWallet(due: number, wallet: number): WalletSplit {
  return due <= wallet
    ? { payableAfterWallet: 0, walletRemaining: wallet - due }
    : { payableAfterWallet: due - wallet, walletRemaining: 0 };
}

export interface OrderInputs {
  name: string;
  /** The user data's "email", absent when the record has none. */
  email: unknown;
  phone: string;
  address: string;
  selectedPaymentMethod: string;
  useWallet: boolean;
  /** W: the wallet balance read as a number. */
  walletBalance: number;
  /** The "wallet" member as the backend sent it. */
  walletMember: unknown;
  /** D: the amount due. */
  amountDue: number;
  payableAfterWallet: number;
  subtotal: number;
  couponCode: string;
  voucherDiscount: number;
  shippingFeeText: string;
  userId: number;
  shippingId: string | null;
}

/** The wallet pays the whole order only when it holds more than is due. */
export function walletPaysAll(
  inputs: Pick<OrderInputs, 'useWallet' | 'walletBalance' | 'amountDue'>,
): boolean {
  return inputs.useWallet && inputs.walletBalance > inputs.amountDue;
}

/** The order post, member by member in the order the backend's format lists them. */
export function buildOrderBody(inputs: OrderInputs): { readonly [member: string]: JsonOut } {
  const paysAll = walletPaysAll(inputs);
  const paysPart = inputs.useWallet && inputs.walletBalance < inputs.amountDue;
  const coversExactly = inputs.useWallet && inputs.walletBalance <= inputs.amountDue;
  return {
    name: inputs.name,
    email: inputs.email === undefined || inputs.email === null ? 'No Email' : textOf(inputs.email),
    phone: inputs.phone,
    address: inputs.address,
    zipcode: '',
    city: 'Karachi',
    country: 'Pakistan',
    method: paysAll ? 'wallet' : inputs.selectedPaymentMethod,
    total: new JsonDouble(inputs.subtotal),
    couponcode: inputs.couponCode,
    coupontype: '',
    discount: new JsonDouble(inputs.voucherDiscount),
    walletdiscount: paysPart ? textOf(inputs.walletMember) : new JsonDouble(0),
    delivery_charges: inputs.shippingFeeText,
    status: 'pending',
    paymentstatus: paysAll ? 'Paid' : 'pending',
    payable: new JsonDouble(coversExactly ? inputs.payableAfterWallet : inputs.amountDue),
    user_id: inputs.userId,
    shipping_id: inputs.shippingId,
  };
}

/**
 * A card order opens the payment page unless the wallet settles it: fully (more than due)
 * or exactly (as much as due).
 */
export function needsCardPayment(
  inputs: Pick<OrderInputs, 'selectedPaymentMethod' | 'useWallet' | 'walletBalance' | 'amountDue'>,
): boolean {
  if (inputs.selectedPaymentMethod !== 'card') return false;
  return !inputs.useWallet || inputs.walletBalance < inputs.amountDue;
}
