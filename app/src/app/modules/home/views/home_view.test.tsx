import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fetchCategoryList } from '../../../backend/catalogue';
import { preferences } from '../../../backend/preference_keys';
import type { JsonMap } from '../../../backend/request';
import { SupportChatUrl } from '../../../config/settings';
import { navigator, registry } from '../../../core/app_services';
import { deviceLog } from '../../../platform/fakes/device';
import { freshAppForEachTest, settle, stackPaths } from '../../../testing/app_state';
import { renderScreen } from '../../../testing/render_screen';
import { recordRealExchanges } from '../../../testing/scripted_http';
import { signInNewShopper, storeSessionToken } from '../../../testing/shopper';
import { deliveryAreas, storeFirstArea } from '../../../testing/store_seed';
import { NotificationController } from '../../notification/controllers/notification_controller';
import { HomeController } from '../controllers/home_controller';
import HomeView from './home_view';

jest.mock('../../../backend/session_check', () => ({
  verifyToken: jest.fn(async () => {}),
  logout: jest.fn(async () => {}),
  _logoutUser: jest.fn(async () => {}),
}));

const many = (n: number, make: (i: number) => JsonMap) =>
  Array.from({ length: n }, (_, i) => make(i));
const category = (i: number): JsonMap => ({ id: i + 1, name: `Aisle ${i + 1}`, media: [] });
const product = (i: number): JsonMap => ({
  id: 100 + i,
  name: `Item ${i + 1}`,
  regular_price: 200,
  sale_price: '0',
  variation: 'single',
  media: [],
});

interface HomeState {
  selectedArea?: string;
  isAreaLoading?: boolean;
  isPageLoading?: boolean;
  verified?: boolean;
  banner?: JsonMap[];
  categoriess?: JsonMap[];
  allproductarray?: JsonMap[];
}

/**
 * The home screen drawn for a home controller holding `state`; the controller loads
 * nothing by itself, so what is drawn is exactly that state.
 */
async function drawHome(state: HomeState = {}) {
  // The session of a shopper the test signed in, else a made-up one.
  if (!preferences.has('userrecord')) await storeSessionToken('t');
  await preferences.flush();
  navigator.start('/home');
  const home = new HomeController();
  home.onInit = () => {};
  home.onReady = () => {};
  registry.registerEagerly(home);
  const bell = new NotificationController();
  bell.onInit = () => {};
  registry.registerEagerly(bell);
  home.selectedArea.value = state.selectedArea ?? '';
  home.isAreaLoading.value = state.isAreaLoading ?? false;
  home.isPageLoading.value = state.isPageLoading ?? false;
  home.verified = state.verified;
  home.banner.value = state.banner ?? [];
  home.categoriess.value = state.categoriess ?? [];
  home.allproductarray.value = state.allproductarray ?? [];
  renderScreen(<HomeView />);
  await act(async () => {
    await settle();
  });
  return home;
}

/** The press area of each product card (its own add-to-cart button left out). */
function productTiles() {
  return within(screen.getByLabelText('Products'))
    .getAllByRole('button')
    .filter((tile) => tile.props.accessibilityLabel !== 'Add to cart');
}

freshAppForEachTest();

describe('HomeView: what the shopper sees', () => {
  it.each([
    ['', false, 'Select location'],
    ['Clifton', false, 'Clifton'],
    ['Gulshan-e-Iqbal Block 13', false, 'Gulshan-e-Iqbal...'],
    ['Clifton', true, 'Loading...'],
  ])('area %p (loading: %p) reads %p on the area button', async (area, loading, shown) => {
    await drawHome({ selectedArea: area, isAreaLoading: loading });
    expect(screen.getByText('Your Location')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    const label = loading ? 'Loading...' : `Delivery area: ${shown}`;
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])('verified %p: the email notice is shown: %p', async (verified, shown) => {
    await drawHome({ verified });
    expect(screen.queryByText('Email not verified. Tap here to verify') !== null).toBe(shown);
  });

  it('shows the email notice above the banners when both are there', async () => {
    await drawHome({
      verified: false,
      banner: [{ id: 1, media: [{ original_url: 'https://cdn.example.pk/b1.png' }] }],
    });
    expect(screen.getByText('Email not verified. Tap here to verify')).toBeTruthy();
    expect(screen.getByLabelText('Banner 1 of 1')).toBeTruthy();
  });

  it('draws the search field, the section titles and the Load More button', async () => {
    await drawHome({ categoriess: [category(0)], allproductarray: [product(0)] });
    expect(screen.getByRole('search', { name: 'Search' })).toBeTruthy();
    expect(screen.getByText('Search Product and Categories')).toBeTruthy();
    for (const title of ['Vouchers', 'Categories', 'Explore']) {
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Load More' })).toBeTruthy();
  });

  it('draws one dot per banner, the first one chosen; a tapped dot becomes the chosen one', async () => {
    const banner = many(3, (i) => ({
      id: i + 1,
      media: [{ original_url: `https://cdn.example.pk/b${i + 1}.png` }],
    }));
    const home = await drawHome({ banner });
    const dots = screen.getAllByRole('button', { name: /^Show banner \d$/ });
    expect(dots.map((dot) => dot.props.accessibilityState?.selected)).toEqual([true, false, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Show banner 3' }));
    expect(home.currentBannerIndex.value).toBe(2);
    expect(
      screen.getByRole('button', { name: 'Show banner 3' }).props.accessibilityState?.selected,
    ).toBe(true);
  });

  it('draws at most 12 of the categories the store lists, each with its name', async () => {
    await signInNewShopper();
    await storeFirstArea();
    const listed = await fetchCategoryList('areaId');
    if (!listed.accepted || !listed.data) throw new Error('no categories');
    expect(listed.data.length).toBeGreaterThan(12);
    const home = await drawHome();
    await act(() => home.fetchCategories());
    for (const category of listed.data.slice(0, 12)) {
      expect(screen.getByRole('button', { name: String(category.name) })).toBeTruthy();
    }
    for (const category of listed.data.slice(12)) {
      expect(screen.queryByText(String(category.name))).toBeNull();
    }
  });

  it('names a category without a name "Unknown"', async () => {
    await drawHome({ categoriess: [{ id: 5, media: [] }] });
    expect(screen.getByRole('button', { name: 'Unknown' })).toBeTruthy();
  });

  it('draws at most 30 products', async () => {
    await drawHome({ allproductarray: many(35, product) });
    const names = productTiles().map((tile) => tile.props.accessibilityLabel);
    expect(names).toEqual(many(30, (i) => ({ name: `Item ${i + 1}` })).map((p) => p.name));
  });

  it('shows the empty texts when nothing has come and nothing is loading', async () => {
    await drawHome();
    expect(screen.getByText('No Categories Available')).toBeTruthy();
    expect(screen.getByText('No Products')).toBeTruthy();
    expect(screen.queryByLabelText('Products')).toBeNull();
  });

  it('shows loading marks instead of the categories and products while the home data loads', async () => {
    await drawHome({ isPageLoading: true, allproductarray: many(3, product) });
    // The sweeping placeholders of the vouchers and categories, and the products' ring.
    expect(screen.getAllByLabelText('Loading').length).toBeGreaterThan(1);
    expect(screen.queryByText('Item 1')).toBeNull();
    expect(screen.queryByLabelText('Products')).toBeNull();
    expect(screen.queryByText('No Categories Available')).toBeNull();
  });
});

describe('HomeView: what a tap does', () => {
  it.each([
    ['search', 'Search', '/search'],
    ['link', 'View all Categories', '/categories'],
    ['link', 'View All Explore', '/allproducts'],
    ['button', 'Notifications', '/notification'],
    ['button', 'Cart', '/cart'],
  ] as const)('the %s %p pushes %p above the home screen', async (role, name, path) => {
    await drawHome();
    fireEvent.press(screen.getByRole(role, { name }));
    expect(stackPaths()).toEqual(['/home', path]);
  });

  it('opens a category with its id and name', async () => {
    await drawHome({ categoriess: many(2, category) });
    fireEvent.press(screen.getByRole('button', { name: 'Aisle 2' }));
    expect(stackPaths()).toEqual(['/home', '/category-product']);
    expect(navigator.arguments).toEqual({ categoryid: 2, categoryname: 'Aisle 2' });
  });

  it.each([
    ['single', '/view-product'],
    ['variation', '/variationproduct'],
  ])('opens a %s product on %p', async (variation, path) => {
    await drawHome({ allproductarray: [{ ...product(0), variation }] });
    fireEvent.press(productTiles()[0]);
    expect(stackPaths()).toEqual(['/home', path]);
  });

  it('Load More opens all products when there are products, and does nothing otherwise', async () => {
    await drawHome();
    fireEvent.press(screen.getByRole('button', { name: 'Load More' }));
    expect(stackPaths()).toEqual(['/home']);

    cleanup();
    navigator.clear();
    registry.clear();
    await drawHome({ allproductarray: [product(0)] });
    fireEvent.press(screen.getByRole('button', { name: 'Load More' }));
    expect(stackPaths()).toEqual(['/home', '/allproducts']);
  });

  it('a tap on the email notice asks the store for a verification mail and says so', async () => {
    await signInNewShopper();
    await drawHome({ verified: false });
    const sent = recordRealExchanges();
    fireEvent.press(screen.getByText('Email not verified. Tap here to verify'));
    await waitFor(() => expect(navigator.snackbar.value).not.toBeNull());
    expect(sent.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'POST verifyaccountemail 200',
    ]);
    expect(navigator.snackbar.value?.title).toBe('Please Check Your Mailbox');
  });

  it('a tap on a banner opens the category it links to', async () => {
    await drawHome({
      banner: [
        {
          id: 1,
          category_id: 9,
          category: { name: 'Dairy' },
          media: [{ original_url: 'https://cdn.example.pk/b1.png' }],
        },
      ],
    });
    fireEvent.press(screen.getByLabelText('Banner 1 of 1'));
    expect(stackPaths()).toEqual(['/home', '/category-product']);
    expect(navigator.arguments).toEqual({ categoryid: 9, categoryname: 'Dairy' });
  });

  it('a tap on the area button asks for an area among those the store delivers to', async () => {
    await signInNewShopper();
    const areas = await deliveryAreas();
    await drawHome({ selectedArea: areas[0].name });
    fireEvent.press(screen.getByRole('button', { name: `Delivery area: ${areas[0].name}` }));
    await waitFor(() => expect(screen.getByText('Select Address')).toBeTruthy());
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Select Area' }));
      await settle();
    });
    for (const area of areas) expect(screen.getByRole('radio', { name: area.name })).toBeTruthy();
  });

  it('opens the support chat outside the app', async () => {
    await drawHome();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Chat with us' }));
      await settle();
    });
    expect(deviceLog.openedLinks).toEqual([SupportChatUrl]);
    expect(stackPaths()).toEqual(['/home']);
  });
});
