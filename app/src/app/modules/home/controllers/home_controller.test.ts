import { waitFor } from '@testing-library/react-native';

import { fetchWishlist, toggleWishlist } from '../../../backend/engagement';
import { preferences } from '../../../backend/preference_keys';
import type { JsonMap } from '../../../backend/request';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState, settle, stackPaths } from '../../../testing/app_state';
import {
  recordRealExchanges,
  scriptHttp,
  type ScriptedAnswer,
  type SentRequest,
} from '../../../testing/scripted_http';
import { signInNewShopper, storeSessionToken } from '../../../testing/shopper';
import { followLastMailLink, storeFirstArea } from '../../../testing/store_seed';
import { sharedCart } from '../../cart/controllers/cart_controller';
import { HomeController } from './home_controller';

jest.mock('../../../backend/session_check', () => ({
  verifyToken: jest.fn(async () => {}),
  _logoutUser: jest.fn(async () => {}),
  logout: jest.fn(async () => {}),
}));
const sessionCheck = jest.requireMock('../../../backend/session_check') as {
  verifyToken: jest.Mock;
};

/** Enters "/home" and makes its controller, as the home screen's first build does. */
function enterHome(): HomeController {
  navigator.start('/home');
  return registry.lookup(HomeController);
}

/** A made-up session whose exchanges a stub answers, for answers the store never gives. */
function signInStub() {
  return storeSessionToken('t-1', { data: { name: 'Ayesha', email: 'a@example.pk' } });
}

/** Answers by path; paths not listed answer 404. */
function scriptByPath(routes: Record<string, ScriptedAnswer>): SentRequest[] {
  return scriptHttp((request) => {
    const path = request.path.split('?')[0];
    return routes[path] ?? { status: 404, json: { message: 'not here' } };
  });
}

const many = (n: number, make: (i: number) => JsonMap) =>
  Array.from({ length: n }, (_, i) => make(i));

beforeEach(async () => {
  await resetAppState();
  sessionCheck.verifyToken.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  navigator.clear();
  registry.clear();
});

describe('start-up', () => {
  it('loads the shopper, the area, products, categories and vouchers, and checks the session', async () => {
    const shopper = await signInNewShopper({ name: 'Ayesha Khan' });
    const area = await storeFirstArea();
    const sent = recordRealExchanges();
    const home = enterHome();
    await waitFor(() => expect(sent.every((r) => r.status === 200)).toBe(true));
    await waitFor(() => expect(home.isPageLoading.value).toBe(false));
    expect(home.allproductarray.length).toBeGreaterThan(0);
    expect(home.categoriess.length).toBe(12);
    expect(home.coupons.length).toBeGreaterThan(0);
    expect(Object.fromEntries(home.data.value)).toMatchObject({
      name: 'Ayesha Khan',
      email: shopper.email,
    });
    expect(home.selectedArea.value).toBe(area.name);
    expect(sessionCheck.verifyToken).toHaveBeenCalledTimes(1);
    expect(sent.map((r) => r.path).sort()).toEqual(
      [
        'coupon',
        `category?shipping_area=${area.id}`,
        `product?shipping_area=${area.id}&page=1`,
      ].sort(),
    );
    expect(sent.every((r) => r.headers.Authorization === `Bearer ${shopper.token}`)).toBe(true);
  });

  it.each([
    ['no record', null, {}],
    ['a record that is not JSON', '{oops', {}],
    ['a record without data', JSON.stringify({ token: 'x' }), {}],
    ['a record with data null', JSON.stringify({ token: 'x', data: null }), {}],
  ])('keeps an empty shopper for %s', async (_case, record, expected) => {
    if (record !== null) await preferences.set('userrecord', record);
    const home = enterHome();
    await home.getdata();
    expect(Object.fromEntries(home.data.value)).toEqual(expected);
  });

  it('lowers the shared loading flag as soon as the first load ends', async () => {
    await signInStub();
    let releaseProducts!: () => void;
    scriptHttp((request) => {
      if (request.path.startsWith('product')) {
        return new Promise((resolve) => {
          releaseProducts = () => resolve({ status: 200, json: { data: { data: [{ id: 1 }] } } });
        });
      }
      return { status: 200, json: { data: [] } };
    });
    const home = enterHome();
    expect(home.isPageLoading.value).toBe(true);
    await waitFor(() => expect(home.isPageLoading.value).toBe(false));
    expect(home.allproductarray.length).toBe(0);
    releaseProducts();
    await waitFor(() => expect(home.allproductarray.length).toBe(1));
  });

  it('keeps the flag up for a second after the banners arrive', async () => {
    await signInStub();
    scriptByPath({ banner: { status: 200, json: { data: [] } } });
    const home = new HomeController();
    jest.useFakeTimers();
    await home.fetchBanner();
    expect(home.isPageLoading.value).toBe(true);
    jest.advanceTimersByTime(999);
    expect(home.isPageLoading.value).toBe(true);
    jest.advanceTimersByTime(1);
    expect(home.isPageLoading.value).toBe(false);
  });
});

describe('list updates from the store', () => {
  beforeEach(async () => {
    await signInNewShopper();
    await storeFirstArea();
  });

  it('products: a new first page replaces the old', async () => {
    const home = new HomeController();
    home.allproductarray.value = [{ id: -1 }, { id: -2 }];
    await home.fetchExplore();
    expect(home.allproductarray.length).toBeGreaterThan(0);
    expect(home.allproductarray.value.map((p) => p.id)).not.toContain(-1);
    expect(home.isPageLoading.value).toBe(false);
  });

  it('categories: the area has more than 12 and the first 12 are kept', async () => {
    const home = new HomeController();
    await home.fetchCategories();
    expect(home.categoriess.length).toBe(12);
  });

  it('categories: a refusal for an area the store does not know keeps them', async () => {
    await preferences.set('selected_area_id', '999999');
    const sent = recordRealExchanges();
    const home = new HomeController();
    home.categoriess.value = many(3, (i) => ({ id: i }));
    await home.fetchCategories();
    expect(sent.map((r) => r.status)).toEqual([422]);
    expect(home.categoriess.length).toBe(3);
  });

  it('refreshes the four sections one after another', async () => {
    const sent = recordRealExchanges();
    const home = new HomeController();
    home.allproductarray.value = many(30, (i) => ({ id: -i }));
    await home.refreshData();
    expect(sent.map((r) => [r.path.split('?')[0], r.status])).toEqual([
      ['category', 200],
      ['banner', 200],
      ['coupon', 200],
      ['product', 200],
    ]);
    expect(home.allproductarray.length).toBeGreaterThan(0);
    expect(home.allproductarray.value.every((p) => Number(p.id) > 0)).toBe(true);
    home.onClose();
  });
});

describe('list updates with answers the store never gives', () => {
  beforeEach(signInStub);

  it.each<[string, ScriptedAnswer, number[]]>([
    ['an empty page empties the grid', { status: 200, json: { data: { data: [] } } }, []],
    ['a server error keeps the old products', { status: 500, text: 'down' }, [1, 2]],
    ['an answer of another shape keeps them', { status: 200, json: { data: [] } }, [1, 2]],
    ['no connection keeps them', 'offline', [1, 2]],
  ])('products: %s', async (_case, answer, ids) => {
    scriptByPath({ product: answer });
    const home = new HomeController();
    home.allproductarray.value = [{ id: 1 }, { id: 2 }];
    await home.fetchExplore();
    expect(home.allproductarray.value.map((p) => p.id)).toEqual(ids);
    expect(home.isPageLoading.value).toBe(false);
  });

  it.each<[string, ScriptedAnswer, number]>([
    ['5 categories stay 5', { status: 200, json: { data: many(5, (i) => ({ id: i })) } }, 5],
    ['"data" not a list empties them', { status: 200, json: { data: 'none' } }, 0],
  ])('categories: %s', async (_case, answer, count) => {
    scriptByPath({ category: answer });
    const home = new HomeController();
    home.categoriess.value = many(3, (i) => ({ id: i }));
    await home.fetchCategories();
    expect(home.categoriess.length).toBe(count);
  });

  it('splits the banner answer into popups (popup the number 1) and carousel banners', async () => {
    const items = [
      { id: 'a', popup: 1 },
      { id: 'b', popup: 0 },
      { id: 'c', popup: '1' },
      { id: 'd' },
      { id: 'e', popup: 1 },
    ];
    scriptByPath({ banner: { status: 200, json: { verified: false, data: items } } });
    const home = new HomeController();
    await home.fetchBanner();
    expect(home.popups.value.map((b) => b.id)).toEqual(['a', 'e']);
    expect(home.banner.value.map((b) => b.id)).toEqual(['b', 'c', 'd']);
    expect(home.verified).toBe(false);
    home.onClose();
  });

  it.each<[string, unknown, boolean | undefined, number]>([
    ['absent', undefined, undefined, 1],
    ['true', true, true, 1],
    ['a text', 'no', undefined, 0],
    ['a number', 0, undefined, 0],
  ])('a "verified" that is %s', async (_case, verified, expected, banners) => {
    scriptByPath({ banner: { status: 200, json: { verified, data: [{ id: 1, popup: 0 }] } } });
    const home = new HomeController();
    await home.fetchBanner();
    expect(home.verified).toBe(expected);
    expect(home.banner.length).toBe(banners);
    home.onClose();
  });
});

describe('banner links', () => {
  beforeEach(() => navigator.start('/home'));

  it.each<[string, JsonMap, string[], unknown]>([
    [
      'a category, even when it also names a product',
      { category_id: 4, category: { name: 'Dairy' }, product: { id: 1, variation: 'single' } },
      ['/home', '/category-product'],
      { categoryid: 4, categoryname: 'Dairy' },
    ],
    [
      'a product sold in variations',
      { category_id: null, product: { id: 9, variation: 'variation' } },
      ['/home', '/variationproduct'],
      { productid: '9' },
    ],
    [
      'a plain product',
      { product: { id: 3, variation: 'single', name: 'Milk' } },
      ['/home', '/view-product'],
      { product: { id: 3, variation: 'single', name: 'Milk' } },
    ],
    ['nothing', { product: null }, ['/home'], undefined],
  ])('open %s', (_case, item, paths, args) => {
    new HomeController().openBannerLink(item);
    expect(stackPaths()).toEqual(paths);
    if (args !== undefined) expect(navigator.arguments).toEqual(args);
  });

  it('shows no popup for a popup without a picture', async () => {
    await new HomeController().showBannerPopup({ popup: 1, media: [] });
    expect(navigator.overlays.length).toBe(0);
  });
});

describe('verifymail', () => {
  async function verifymail(): Promise<HomeController> {
    const home = new HomeController();
    const running = home.verifymail();
    expect(home.ismailLoading.value).toBe(true);
    await running;
    expect(home.ismailLoading.value).toBe(false);
    return home;
  }

  function shownText(): string | null {
    const shown = navigator.snackbar.value;
    if (shown) expect(shown.durationMs).toBe(1000);
    return shown ? `${shown.title}/${shown.message}` : null;
  }

  it('sends the mail, and once the address is verified says so', async () => {
    const shopper = await signInNewShopper();
    const sent = recordRealExchanges();
    await verifymail();
    expect(sent[0]).toMatchObject({ method: 'POST', path: 'verifyaccountemail', status: 200 });
    expect(shownText()).toBe('Please Check Your Mailbox/Email verification sent successfully');
    navigator.closeSnackbar();

    await followLastMailLink(shopper.email);
    await verifymail();
    expect(sent[1]).toMatchObject({ method: 'POST', path: 'verifyaccountemail', status: 409 });
    expect(shownText()).toBe('Error/Your email address is already verified.');
  });

  it.each<[string, ScriptedAnswer, string | null]>([
    ['refused without a message', { status: 500, json: {} }, 'Error/null'],
    ['answered with something not JSON', { status: 500, text: '<html>' }, null],
    ['not answered', 'offline', null],
  ])('with answers the store never gives: %s', async (_case, answer, snackbar) => {
    await signInStub();
    const sent = scriptByPath({ verifyaccountemail: answer });
    await verifymail();
    expect(sent[0]).toMatchObject({ method: 'POST', path: 'verifyaccountemail' });
    expect(shownText()).toBe(snackbar);
  });
});

describe('the delivery area, against the store', () => {
  it('asks for an area after sign-in, then saving it stores it, empties cart and wishlist and restarts home', async () => {
    await signInNewShopper();
    const home = enterHome();
    home.runReady();
    await waitFor(() => expect(navigator.overlays.length).toBe(1));
    expect(home.areas.length).toBeGreaterThan(1);
    expect(home.isAreaLoading.value).toBe(false);
    // No area yet: every catalogue request said null, and no popup joins the dialog.
    await waitFor(() => expect(home.allproductarray.length).toBeGreaterThan(0));
    await settle();
    expect(navigator.overlays.length).toBe(1);

    const product = home.allproductarray.value.find((p) => p.status === 'instock')!;
    await toggleWishlist(product.id);
    sharedCart().addItem('c', String(product.id), 'i', '100', 'instock', 'n');
    navigator.closeSnackbar();

    await home.saveChosenArea();
    expect(navigator.snackbar.value).toMatchObject({
      title: 'Error',
      message: 'Please select an area',
    });
    expect(navigator.overlays.length).toBe(1);

    const area = home.areas.value[1];
    home.selectedArea.value = String(area.area_name);
    await home.saveChosenArea();
    expect(preferences.get('selected_area')).toBe(area.area_name);
    expect(preferences.get('selected_area_id')).toBe(String(area.id));
    expect(preferences.get('selected_area_fee')).toBe(String(area.fee));
    const wishlist = await fetchWishlist();
    expect(wishlist.accepted && wishlist.data).toEqual([]);
    expect(stackPaths()).toEqual(['/home']);
    expect(navigator.overlays.length).toBe(0);
    expect(home.isClosed).toBe(true);
    const fresh = registry.lookup(HomeController);
    expect(fresh).not.toBe(home);
    expect(sharedCart().cartLines.length).toBe(0);
    expect(sharedCart().shippingFeeText).toBe(''); // read in a moment, as the new cart starts
    await settle();
    expect(sharedCart().shippingFeeText).toBe(String(area.fee));
    await waitFor(() => expect(fresh.selectedArea.value).toBe(area.area_name));
  });

  it('keeps the earlier id and fee when the saved name is not among the areas', async () => {
    await preferences.set('selected_area_id', '3');
    await preferences.set('selected_area_fee', '150');
    const home = new HomeController();
    home.areas.value = [{ id: 1, area_name: 'Saddar', fee: 100 }];
    await home.saveSelectedArea('Atlantis');
    await home.saveAreaFeeAndId();
    expect([preferences.get('selected_area_id'), preferences.get('selected_area_fee')]).toEqual([
      '3',
      '150',
    ]);
    await home.saveSelectedArea('Saddar');
    await home.saveAreaFeeAndId();
    expect([preferences.get('selected_area_id'), preferences.get('selected_area_fee')]).toEqual([
      '1',
      '100',
    ]);
  });

  it('shows the first popup after the banners when an area is stored', async () => {
    await signInNewShopper();
    await preferences.set('selected_area', 'Clifton');
    const home = enterHome();
    home.runReady();
    await waitFor(() => expect(home.popups.length).toBeGreaterThan(0));
    await waitFor(() => expect(navigator.overlays.length).toBe(1));
    expect(home.banner.length).toBeGreaterThan(0);
  });
});
