import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '../../../backend/request';
import { ProductPlaceholderImageUrl } from '../../../config/settings';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState } from '../../../testing/app_state';
import { scriptHttp, type SentRequest } from '../../../testing/scripted_http';
import { storeSessionToken } from '../../../testing/shopper';
import { setFrameThemeMode } from '../../../utilities/theme_mode';
import { CartController } from '../../cart/controllers/cart_controller';
import { ViewProductController } from '../controllers/view_product_controller';
import { renderScreen } from '../../../testing/render_screen';
import { addProductToCart, productPictures } from './add_to_cart';
import ViewProductView from './view_product_view';

const rice: JsonMap = {
  id: 7,
  name: 'Basmati Rice 5kg',
  sale_price: '0',
  regular_price: 250,
  status: 'instock',
  variation: 'single',
  sku: 'RICE-7',
  description: 'Aged long grain rice.',
  categories: [
    { id: 3, name: 'Rice & Grains' },
    { id: 4, name: 'Pantry' },
  ],
  media: [{ original_url: 'https://pictures.test/rice.png' }],
};

const neighbour = (id: number, extra: JsonMap = {}) => ({
  id,
  name: `Neighbour ${id}`,
  sale_price: '0',
  regular_price: 100,
  status: 'instock',
  variation: 'single',
  media: [],
  ...extra,
});

interface Store {
  wishlist?: unknown[];
  related?: unknown[];
}

/** Opens the page of `product` over the home screen, past its one-second pause. */
async function openPage(product: JsonMap, store: Store = {}): Promise<SentRequest[]> {
  await storeSessionToken('t');
  const sent = scriptHttp((request) => {
    if (request.path === 'wishlist' && request.method === 'GET')
      return { status: 200, json: { data: store.wishlist ?? [] } };
    if (request.path === 'wishlist') return { status: 200, json: {} };
    return { status: 200, json: { data: store.related ?? [] } };
  });
  navigator.start('/home');
  navigator.pushRoute('/view-product', { product });
  renderScreen(<ViewProductView />);
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  await act(async () => {});
  return sent;
}

const cartLines = () => registry.lookup(CartController).cartLines.value;

beforeEach(async () => {
  await resetAppState();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ViewProductView', () => {
  it('shows only the indicator during the opening pause', async () => {
    await storeSessionToken('t');
    scriptHttp(() => ({ status: 200, json: { data: [] } }));
    navigator.start('/home');
    navigator.pushRoute('/view-product', { product: rice });
    renderScreen(<ViewProductView />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Basmati Rice 5kg')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('Basmati Rice 5kg')).toBeTruthy();
  });

  it('shows a plain price and adds the chosen quantity at it', async () => {
    await openPage(rice);
    expect(screen.getByText('Rice & Grains')).toBeTruthy();
    expect(screen.getByText('Rs. 250')).toBeTruthy();
    expect(screen.getByText('SKU: RICE-7')).toBeTruthy();
    expect(screen.getByText('Aged long grain rice.')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Decrease quantity'));
    fireEvent.press(screen.getByLabelText('Increase quantity'));
    fireEvent.press(screen.getByLabelText('Increase quantity'));
    expect(screen.getByLabelText('Quantity 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add to Cart' }));

    expect(cartLines()).toEqual([
      {
        product_id: '7',
        name: 'Basmati Rice 5kg',
        category: 'Rice & Grains, Pantry',
        price: '250.0',
        qty: 3,
        status: 'instock',
        image: 'https://pictures.test/rice.png',
        variation_id: null,
      },
    ]);
    expect(screen.getByText('Added to cart')).toBeTruthy();
    expect(screen.getByLabelText('Quantity 3')).toBeTruthy();
  });

  it('shows a sale price in red beside the struck regular price and adds at the sale price', async () => {
    await openPage({ ...rice, sale_price: '180', regular_price: 200 });
    expect(screen.getByText('Rs. 180')).toHaveStyle({ color: '#F44336' });
    expect(screen.getByText('Rs. 200')).toHaveStyle({ textDecorationLine: 'line-through' });
    fireEvent.press(screen.getByRole('button', { name: 'Add to Cart' }));
    expect(cartLines().map((l) => [l.price, l.qty])).toEqual([['180.0', 1]]);
  });

  it('cannot add an out-of-stock product', async () => {
    await openPage({ ...rice, status: 'outofstock' });
    expect(screen.getAllByText('Out of Stock')).toHaveLength(2);
    expect(screen.queryByLabelText('Increase quantity')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Out of Stock' }));
    expect(cartLines()).toEqual([]);
  });

  it('shows the defaults of a bare record', async () => {
    const sent = await openPage({ id: 9 });
    expect(screen.getByText('Item Name')).toBeTruthy();
    expect(screen.getByText('Category')).toBeTruthy();
    expect(screen.getAllByText('Rs. 0.00')).toHaveLength(2);
    expect(screen.getByText('No description available')).toBeTruthy();
    expect(screen.queryByText(/^SKU:/)).toBeNull();
    expect(screen.getAllByText('Out of Stock')).toHaveLength(2);
    // The page's own read of related products goes out with empty ids.
    expect(sent.map((r) => r.path)).toContain('product/category//null');
  });

  it('fills the heart at once and sends one toggle per tap', async () => {
    const sent = await openPage(rice);
    const heart = screen.getByLabelText('Favourite');
    expect(heart).not.toBeSelected();
    fireEvent.press(heart);
    expect(screen.getByLabelText('Favourite')).toBeSelected();
    fireEvent.press(screen.getByLabelText('Favourite'));
    expect(screen.getByLabelText('Favourite')).not.toBeSelected();
    await act(async () => {});
    expect(sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      'product_id=7',
      'product_id=7',
    ]);
  });

  it('opens a favourite with the filled heart', async () => {
    await openPage(rice, { wishlist: [{ product_id: 7 }] });
    expect(screen.getByLabelText('Favourite')).toBeSelected();
  });

  it('lists the related products under "For You", without the product itself', async () => {
    await openPage(rice, {
      related: [rice, neighbour(1), neighbour(2, { sale_price: '80', regular_price: 100 })],
    });
    fireEvent.press(screen.getByRole('tab', { name: 'For You' }));
    expect(screen.getByText('Neighbour 1')).toBeTruthy();
    expect(screen.getByText('Neighbour 2')).toBeTruthy();
    expect(screen.getByText('20% OFF')).toBeTruthy();
    expect(screen.queryAllByText('Basmati Rice 5kg')).toHaveLength(1);

    fireEvent.press(screen.getAllByLabelText('Add to cart')[0]);
    expect(cartLines()).toHaveLength(1);
    expect(navigator.current?.path).toBe('/view-product');
  });

  it('shows an empty second tab and the small picture when nothing is related', async () => {
    await openPage(rice);
    expect(screen.queryByText('For You')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'For You' }));
    expect(screen.getByLabelText('No related products')).toBeTruthy();
  });

  it('draws a dot per picture, follows the pager and moves it from a dot', async () => {
    const pictures = ['a', 'b', 'c'].map((n) => ({
      original_url: `https://pictures.test/${n}.png`,
    }));
    await openPage({ ...rice, media: pictures });
    const controller = registry.lookup(ViewProductController);
    const move = jest.spyOn(controller.imagePager, 'animateToPage').mockImplementation(() => {});
    expect(screen.getByLabelText('Show picture 1')).toBeSelected();
    act(() => controller.updateCurrentIndex(1));
    expect(screen.getByLabelText('Show picture 2')).toBeSelected();
    expect(screen.getByLabelText('Show picture 1')).not.toBeSelected();
    fireEvent.press(screen.getByLabelText('Show picture 3'));
    expect(move).toHaveBeenCalledWith(2);
  });

  it('opens a tapped picture in a dialog that a tap closes', async () => {
    await openPage(rice);
    // The zoom comes with the motion chunk, loaded when first shown: awaited here.
    await act(async () => fireEvent.press(screen.getByLabelText('Picture 1 of 1')));
    expect(screen.getByLabelText('Zoomed picture')).toBeTruthy();
    // The modal dialog hides what lies behind it: the one "Close" is the picture's own area.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByLabelText('Zoomed picture')).toBeNull();
    expect(navigator.current?.path).toBe('/view-product');
  });

  it('draws the sheet black with white text in dark mode', async () => {
    setFrameThemeMode('dark');
    await openPage(rice);
    expect(screen.getByText('Basmati Rice 5kg')).toHaveStyle({ color: '#FFFFFF' });
  });
});

describe('Add to Cart of a plain product', () => {
  it.each([
    ['a whole regular price', { sale_price: '0', regular_price: 250 }, '250.0'],
    ['a regular price as text', { sale_price: '0', regular_price: '99.50' }, '99.5'],
    ['a sale price', { sale_price: '180', regular_price: 200 }, '180.0'],
    ['a sale price with decimals', { sale_price: '99.5', regular_price: 200 }, '99.5'],
  ])('adds %s as %s', (_case, prices, written) => {
    const cart = new CartController();
    addProductToCart(cart, { ...rice, ...prices }, 2);
    expect(cart.cartLines.value.map((l) => [l.price, l.qty])).toEqual([[written, 2]]);
  });

  it.each([
    ['a price that is not a number', { sale_price: 'ask us' }],
    ['an absent status', { status: undefined }],
    ['another status', { status: 'outofstock' }],
  ])('adds nothing for %s', (_case, change) => {
    const cart = new CartController();
    addProductToCart(cart, { ...rice, ...change }, 1);
    expect(cart.cartLines.value).toEqual([]);
  });

  it('puts the placeholder on the line of a product with an empty "media"', () => {
    const cart = new CartController();
    addProductToCart(cart, { ...rice, media: [] }, 1);
    expect(cart.cartLines.value[0].image).toBe(ProductPlaceholderImageUrl);
  });

  it.each([
    ['no "media"', undefined, [ProductPlaceholderImageUrl]],
    ['an empty "media"', [], []],
    ['two pictures', [{ original_url: 'x' }, { original_url: 'y' }], ['x', 'y']],
  ])('the pager of a record with %s shows %j', (_case, media, pictures) => {
    expect(productPictures({ media }, ProductPlaceholderImageUrl)).toEqual(pictures);
  });
});
