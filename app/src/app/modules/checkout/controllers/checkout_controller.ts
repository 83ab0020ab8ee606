import { fetchShopperFigures } from '../../../backend/account';
import { objectOf, readDecimal, textOf } from '../../../backend/catalogue_records';
import { fetchLastAddress, placeOrder, postOrderItems } from '../../../backend/checkout';
import { preferences } from '../../../backend/preference_keys';
import type { JsonMap } from '../../../backend/request';
import { sessionRecord } from '../../../backend/session';
import { failureLook, showSnackbar } from '../../../backend/snackbar';
import { BackendOrigin } from '../../../config/settings';
import { navigator, registry } from '../../../core/app_services';
import { ControllerBase } from '../../../core/controller_base';
import { ObservableMap, ObservableValue } from '../../../core/observable';
import { TextFieldModel } from '../../../core/text_field_model';
import {
  sharedCart,
  type CartController,
  type CartLine,
} from '../../cart/controllers/cart_controller';
import { HomeController } from '../../home/controllers/home_controller';
import { buildOrderBody, needsCardPayment, splitWallet } from '../order_body';
import { writeJson } from '../order_json';
import { showOrderConfirmation } from '../views/order_confirmation_dialog';
import { openPaymentPage } from '../views/payment_web_view';

export const SomethingWentWrong = 'Something went wrong. Please try again.';

class OrderFlowError extends Error {}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * The checkout route's controller: the delivery details, the wallet split and placing the
 * order (the order, then its items, then the payment page or the confirmation).
 */
export class CheckoutController extends ControllerBase {
  readonly isLoading = new ObservableValue(false);
  /** The decoded `user` answer; its "wallet" is the balance. */
  readonly userDetails = new ObservableMap<string, unknown>();
  readonly useWallet = new ObservableValue(false);
  /** Gives the signed-in shopper's data; absent only when the checkout opens without home. */
  readonly homeController: HomeController | undefined = registry.tryLookup(HomeController);
  readonly currentStep = new ObservableValue(0);
  readonly nameController = new TextFieldModel();
  readonly phoneController = new TextFieldModel();
  readonly addressController = new TextFieldModel();
  readonly cartController: CartController = sharedCart();
  readonly payableAfterWallet = new ObservableValue(0);
  readonly walletRemaining = new ObservableValue(0);
  readonly selectedPaymentMethod = new ObservableValue<string>('cash');

  /** Settles when onInit's steps have run (the wallet is read and the inputs filled). */
  prepared: Promise<void> = Promise.resolve();
  /** Settles when the last address has been asked for (it is not waited for otherwise). */
  addressLoaded: Promise<void> = Promise.resolve();

  override onInit(): void {
    this.addressLoaded = this.getAddress();
    this.prepared = this.prepare();
  }

  private async prepare(): Promise<void> {
    await this.walletDetails();
    this.walletAmountDeduction();
    const user = this.userData();
    this.nameController.text = textOrEmpty(user.name);
    this.phoneController.text = textOrEmpty(user.phone);
  }

  /** D: what the cart says is due, taken afresh. */
  amountDue(): number {
    return this.cartController.getTotalWithDiscountAndShipping();
  }

  /** W: the wallet balance; 0 when absent or not a number. */
  walletBalance(): number {
    return readDecimal(textOf(this.userDetails.get('wallet')));
  }

  /** The last address the backend holds, to start from. */
  async getAddress(): Promise<void> {
    try {
      const outcome = await fetchLastAddress();
      if (outcome.accepted && outcome.data) this.updateAddress(textOrEmpty(outcome.data.address));
    } catch {
      // The shopper types the address instead.
    }
  }

  updateAddress(text: string): void {
    this.addressController.text = text;
  }

  /** The wallet balance and coins. A failure keeps what was there. */
  async walletDetails(): Promise<void> {
    try {
      const outcome = await fetchShopperFigures();
      if (outcome.accepted) this.userDetails.value = new Map(Object.entries(outcome.data ?? {}));
    } catch {
      // Without an answer the wallet counts as empty.
    }
  }

  /** Fixes the split once; switching the wallet on or off later does not redo it. */
  walletAmountDeduction(): void {
    const split = splitWallet(this.amountDue(), this.walletBalance());
    this.payableAfterWallet.value = split.payableAfterWallet;
    this.walletRemaining.value = split.walletRemaining;
  }

  hasSufficientBalance(): boolean {
    if (this.selectedPaymentMethod.value !== 'wallet') return true;
    return this.walletBalance() >= this.amountDue();
  }

  setSelectedPaymentMethod(method: string): void {
    this.selectedPaymentMethod.value = method;
  }

  onTapped(step: number): void {
    this.currentStep.value = step;
  }

  clearTextFields(): void {
    this.nameController.clear();
    this.phoneController.clear();
    this.addressController.clear();
    this.selectedPaymentMethod.value = 'cash';
  }

  /** The whole order flow; ends with empty inputs, the first step and "cash" in every case. */
  async placeOrder(): Promise<void> {
    this.isLoading.value = true;
    try {
      const user = objectOf(sessionRecord().data) ?? {};
      const userId = user.id;
      if (!isWholeNumber(userId)) throw new OrderFlowError('User ID is null or not found.');
      const shippingId = preferences.get('selected_area_id') ?? null;
      const cart = this.cartController;
      const inputs = {
        selectedPaymentMethod: this.selectedPaymentMethod.value,
        useWallet: this.useWallet.value,
        walletBalance: this.walletBalance(),
        amountDue: this.amountDue(),
      };
      const body = buildOrderBody({
        ...inputs,
        name: this.nameController.text,
        email: user.email,
        phone: this.phoneController.text,
        address: this.addressController.text,
        walletMember: this.userDetails.get('wallet'),
        payableAfterWallet: this.payableAfterWallet.value,
        subtotal: cart.getTotalPrice(),
        couponCode: cart.voucherCodeInput.text,
        voucherDiscount: cart.voucherDiscount.value,
        shippingFeeText: cart.shippingFeeText,
        userId,
        shippingId,
      });
      const outcome = await placeOrder(writeJson(body));
      if (!outcome.accepted) {
        navigator.goBack();
        navigator.goBack();
        showSnackbar('Order Failed', refusalMessage(outcome.refusal), failureLook);
        return;
      }
      const { id: orderId, link } = outcome.data;
      await this.postCartItems(orderId, cart.cartLines.value);
      if (needsCardPayment(inputs)) {
        openPaymentPage(BackendOrigin + link, orderId);
      } else {
        void showOrderConfirmation(String(orderId), () => this.clearTextFields());
      }
    } catch {
      showSnackbar('Error', SomethingWentWrong, failureLook);
    } finally {
      this.clearTextFields();
      this.currentStep.value = 0;
      this.isLoading.value = false;
    }
  }

  /** Posts the cart's lines without their pictures. The order stands either way. */
  async postCartItems(orderId: number, lines: readonly CartLine[]): Promise<void> {
    const items = lines.map(({ image: _image, ...rest }) => rest);
    try {
      const outcome = await postOrderItems(orderId, items);
      if (!outcome.accepted) {
        showSnackbar('Cart Error', 'Failed to post cart items. Please try again.', failureLook);
      }
    } catch {
      showSnackbar('Error', SomethingWentWrong, failureLook);
    }
  }

  /** The signed-in shopper's data: the home screen's copy, else the stored record's. */
  private userData(): JsonMap {
    const home = this.homeController;
    if (home) return Object.fromEntries(home.data.value);
    try {
      return objectOf(sessionRecord().data) ?? {};
    } catch {
      return {};
    }
  }
}

/** The store's reason closed with a full stop, unless the reason already ends a sentence. */
export function refusalMessage(message: unknown): string {
  const reason = textOf(message);
  return `Failed to place order: ${reason}${/[.!?]$/.test(reason) ? '' : '.'}`;
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}
