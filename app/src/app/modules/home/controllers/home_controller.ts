import { sendVerificationMail } from '../../../backend/account';
import {
  fetchBanners,
  fetchCategoryList,
  fetchDeliveryAreas,
  fetchProductPage,
} from '../../../backend/catalogue';
import { objectOf, textOf } from '../../../backend/catalogue_records';
import { fetchVouchers } from '../../../backend/checkout';
import { clearWishlist } from '../../../backend/engagement';
import { liveEvents } from '../../../backend/events';
import { preferences } from '../../../backend/preference_keys';
import type { JsonMap } from '../../../backend/request';
import {
  _logoutUser as signOutAfterFailedCheck,
  logout as signOut,
  verifyToken as checkSession,
} from '../../../backend/session_check';
import { failureLook, plainLook, showSnackbar, successLook } from '../../../backend/snackbar';
import { navigator } from '../../../core/app_services';
import { ControllerBase } from '../../../core/controller_base';
import {
  inOneStep,
  ObservableList,
  ObservableMap,
  ObservableValue,
} from '../../../core/observable';
import { sharedCart } from '../../cart/controllers/cart_controller';

/** The home screen keeps only this many categories; the full list is on "/categories". */
export const HomeCategoryLimit = 12;
/** The loading flag stays up this long after the banners arrive. */
export const BannerSettleMs = 1000;
export const MailSnackbarMs = 1000;

/** A quiet load keeps what is on screen drawn while it runs (no loading placeholders). */
export interface QuietLoad {
  quiet?: boolean;
}

/** The first media address of a banner, when it has one. */
export function bannerPictureUrl(item: JsonMap): string | null {
  const media = item.media;
  if (!Array.isArray(media) || media.length === 0) return null;
  const url = objectOf(media[0])?.original_url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/**
 * The home route's controller: the shopper's data, banners, vouchers, the first categories
 * and products of the chosen delivery area, and the choice of that area. Every load is
 * silent: a failed section keeps what it had.
 */
export class HomeController extends ControllerBase {
  readonly data = new ObservableMap<string, unknown>();
  /** Shared by the four home loads, not counted: the first to end lowers it. */
  readonly isPageLoading = new ObservableValue(false);
  readonly ismailLoading = new ObservableValue(false);
  readonly isAreaLoading = new ObservableValue(false);
  private readonly verifiedValue = new ObservableValue<boolean | undefined>(undefined);
  readonly allproductarray = new ObservableList<JsonMap>();
  readonly categoriess = new ObservableList<JsonMap>();
  readonly coupons = new ObservableList<JsonMap>();
  readonly areas = new ObservableList<JsonMap>();
  readonly banner = new ObservableList<JsonMap>();
  /** The banner exchange has ended once (answered or failed): the screen stops keeping room. */
  readonly bannersAnswered = new ObservableValue(false);
  readonly popups = new ObservableList<JsonMap>();
  readonly currentBannerIndex = new ObservableValue(0);
  readonly selectedArea = new ObservableValue('');

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** The banner answer's "verified": false means the email is not verified; absent until known. */
  get verified(): boolean | undefined {
    return this.verifiedValue.value;
  }

  set verified(value: boolean | undefined) {
    this.verifiedValue.value = value;
  }

  override onInit(): void {
    // The live channel runs while a shopper is signed in, that is while home is the first route.
    liveEvents.start();
    void this.getdata();
    void this.savearea();
    void this.fetchExplore();
    void this.fetchCategories();
    void this.verifyToken();
    void this.fetchCoupons();
  }

  override onReady(): void {
    void this.prepareArea();
  }

  override onClose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    liveEvents.stop();
  }

  /** After the first frame: ask for an area when none is chosen, then banners and the popup. */
  async prepareArea(): Promise<void> {
    await preferences.load();
    const stored = preferences.get('selected_area');
    if (stored === undefined || stored === '') void this.getLocation();
    await this.fetchBanner();
    const popup = this.popups.at(0);
    if (popup && stored !== undefined && !this.isClosed) void this.showBannerPopup(popup);
  }

  async getdata(): Promise<void> {
    await preferences.load();
    const text = preferences.get('userrecord') ?? '';
    let shopper: JsonMap | null = null;
    try {
      shopper = text === '' ? null : objectOf(objectOf(JSON.parse(text))?.data);
    } catch {
      shopper = null;
    }
    this.data.value = new Map(Object.entries(shopper ?? {}));
  }

  async savearea(): Promise<void> {
    await preferences.load();
    this.selectedArea.value = this.loadSelectedArea() ?? '';
  }

  loadSelectedArea(): string | undefined {
    return preferences.get('selected_area');
  }

  async saveSelectedArea(name: string): Promise<void> {
    await preferences.set('selected_area', name);
  }

  /** Stores the id and fee of the stored area as found in `areas`; silent when it is not there. */
  async saveAreaFeeAndId(): Promise<void> {
    try {
      const name = preferences.get('selected_area');
      if (name === undefined || name === '') return;
      const area = this.areas.value.find((a) => a?.area_name === name);
      if (!area) return;
      await preferences.set('selected_area_id', textOf(area.id));
      await preferences.set('selected_area_fee', textOf(area.fee));
    } catch {
      // The previous id and fee stay stored.
    }
  }

  async fetchAreas(): Promise<void> {
    try {
      const outcome = await fetchDeliveryAreas();
      if (outcome.accepted) this.areas.value = outcome.data;
    } catch {
      // The areas stay as they were.
    }
  }

  /** The area dialog: fetches the areas, then asks for one until the shopper saves. */
  async getLocation(): Promise<void> {
    this.isAreaLoading.value = true;
    await this.fetchAreas();
    this.isAreaLoading.value = false;
    this.selectedArea.value = this.loadSelectedArea() ?? '';
    if (this.isClosed) return;
    // The dialogs are drawn by their own modules, loaded when first shown, so that the
    // first screen of the app does not wait for them.
    const { showAreaDialog } = await import('../views/area_dialog');
    await showAreaDialog(this);
  }

  /** "Save" of the area dialog. */
  async saveChosenArea(): Promise<void> {
    const name = this.selectedArea.value;
    if (name === '') {
      showSnackbar('Error', 'Please select an area', plainLook);
      return;
    }
    this.isAreaLoading.value = true;
    await this.saveSelectedArea(name);
    await this.saveAreaFeeAndId();
    await this.deletewishlist();
    sharedCart().clearCart();
    // A fresh home route makes a fresh controller (and cart) that loads the new area.
    navigator.resetToRoute('/home');
  }

  async fetchBanner(options: QuietLoad = {}): Promise<void> {
    const quiet = options.quiet ?? false;
    if (!quiet) this.isPageLoading.value = true;
    try {
      const outcome = await fetchBanners();
      if (outcome.accepted) {
        const { verified, items } = outcome.data;
        inOneStep(() => {
          this.verified = verified;
          this.popups.value = items.filter((item) => item?.popup === 1);
          this.banner.value = items.filter((item) => item?.popup !== 1);
        });
      }
    } catch {
      // Banners and popups stay as they were.
    }
    this.bannersAnswered.value = true;
    if (quiet) return;
    this.later(BannerSettleMs, () => {
      this.isPageLoading.value = false;
    });
  }

  async fetchCategories(options: QuietLoad = {}): Promise<void> {
    await this.homeLoad(options, async () => {
      const answer = await fetchCategoryList('areaId');
      if (answer.accepted) this.categoriess.value = (answer.data ?? []).slice(0, HomeCategoryLimit);
    });
  }

  async fetchExplore(options: QuietLoad = {}): Promise<void> {
    await this.homeLoad(options, async () => {
      const answer = await fetchProductPage(1);
      if (!answer.accepted) return;
      if (answer.data.products === null) throw new TypeError('not a product page');
      this.allproductarray.value = answer.data.products;
    });
  }

  async fetchCoupons(options: QuietLoad = {}): Promise<void> {
    await this.homeLoad(options, async () => {
      const outcome = await fetchVouchers();
      if (outcome.accepted) this.coupons.value = outcome.data;
    });
  }

  /**
   * The shape of three of the four home loads: flag up, load, any failure silent, flag
   * down. A quiet load leaves the flag alone, so the sections stay drawn meanwhile.
   */
  private async homeLoad(options: QuietLoad, load: () => Promise<void>): Promise<void> {
    const quiet = options.quiet ?? false;
    if (!quiet) this.isPageLoading.value = true;
    try {
      await load();
    } catch {
      // Silent: the section keeps what it had and shows its empty state.
    }
    if (!quiet) this.isPageLoading.value = false;
  }

  async verifymail(): Promise<void> {
    this.ismailLoading.value = true;
    try {
      const outcome = await sendVerificationMail();
      if (outcome.accepted) {
        showSnackbar(
          'Please Check Your Mailbox',
          'Email verification sent successfully',
          successLook,
          MailSnackbarMs,
        );
      } else {
        showSnackbar('Error', outcome.refusal, failureLook, MailSnackbarMs);
      }
    } catch {
      // No connection or an answer that is not JSON: nothing is shown.
    }
    this.ismailLoading.value = false;
  }

  async deletewishlist(): Promise<void> {
    await clearWishlist();
  }

  /** Pull-to-refresh and the return of the internet: the four loads, one after another. */
  async refreshData(): Promise<void> {
    await this.fetchCategories();
    await this.fetchBanner();
    await this.fetchCoupons();
    await this.fetchExplore();
  }

  /**
   * The shopper came back to the app: the four loads again, quietly (no placeholders),
   * so what the store changed meanwhile shows in place of what was there.
   */
  async refreshOnReturn(): Promise<void> {
    const quiet = { quiet: true };
    await Promise.all([
      this.fetchCategories(quiet),
      this.fetchBanner(quiet),
      this.fetchCoupons(quiet),
      this.fetchExplore(quiet),
    ]);
  }

  /** The carousel settled on (or a dot chose) the banner at `index`. */
  showBannerAt(index: number): void {
    this.currentBannerIndex.value = index;
  }

  async showBannerPopup(item: JsonMap): Promise<void> {
    const url = bannerPictureUrl(item);
    if (url === null) return;
    const { showBannerPopupDialog } = await import('../views/banner_popup');
    await showBannerPopupDialog(url, () => this.openBannerLink(item));
  }

  /** A banner opens its category, else its product; anything else does nothing. */
  openBannerLink(item: JsonMap): void {
    if (item.category_id !== undefined && item.category_id !== null) {
      navigator.pushRoute('/category-product', {
        categoryid: item.category_id,
        categoryname: objectOf(item.category)?.name,
      });
      return;
    }
    const product = objectOf(item.product);
    if (!product) return;
    if (product.variation === 'variation') {
      navigator.pushRoute('/variationproduct', { productid: textOf(product.id) });
    } else {
      navigator.pushRoute('/view-product', { product });
    }
  }

  verifyToken(): Promise<void> {
    return checkSession();
  }

  _logoutUser(): Promise<void> {
    return signOutAfterFailedCheck();
  }

  logout(): Promise<void> {
    return signOut();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
