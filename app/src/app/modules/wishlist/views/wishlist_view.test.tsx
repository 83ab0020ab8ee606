import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '../../../backend/request';
import { navigator } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { renderScreen } from '../../../testing/render_screen';
import { scriptHttp, type ScriptedAnswer, type SentRequest } from '../../../testing/scripted_http';
import { storeSessionToken } from '../../../testing/shopper';
import WishlistView from './wishlist_view';

const entry = (product: JsonMap) => ({ product_id: product.id, product });
const mangoes = {
  id: 7,
  name: 'Sindhri Mangoes from the Hyderabad orchards',
  sale_price: '450',
  regular_price: 500,
  variation: 'single',
  media: [],
};
const rice = {
  id: 8,
  name: 'Basmati Rice',
  sale_price: '0',
  regular_price: 250,
  variation: 'variation',
};

function drawWishlist() {
  navigator.start('/home');
  navigator.pushRoute('/wishlist');
  renderScreen(<WishlistView />);
}

/**
 * Opens the wishlist over the home screen with a stub that lists `lists` in turn: product
 * records of chosen shapes, and removals answered as the test says. (The screen's timers
 * are fake here, so its answers must come at once, from a stub.)
 */
async function openWishlist(
  lists: unknown[][],
  removal: ScriptedAnswer = { status: 200, json: {} },
): Promise<SentRequest[]> {
  await storeSessionToken('t');
  let read = 0;
  const sent = scriptHttp((request) => {
    if (request.method === 'POST') return removal;
    const list = lists[Math.min(read, lists.length - 1)];
    read += 1;
    return { status: 200, json: { data: list } };
  });
  drawWishlist();
  await act(async () => {});
  return sent;
}

beforeEach(async () => {
  await resetAppState();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('WishlistView', () => {
  it('shows the indicator while the list is read', async () => {
    await storeSessionToken('t');
    scriptHttp(() => new Promise<ScriptedAnswer>(() => {}));
    drawWishlist();
    expect(screen.getByText('Wishlist')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('shows the empty picture for an empty wishlist', async () => {
    await openWishlist([[]]);
    expect(screen.getByLabelText('No products')).toBeTruthy();
  });

  it('lists each product with its cut name and one price', async () => {
    await openWishlist([[entry(mangoes), entry(rice)]]);
    expect(screen.getByText('Sindhri Mangoes from the H...')).toBeTruthy();
    expect(screen.getByText('Rs. 450')).toBeTruthy();
    expect(screen.queryByText('Rs. 500')).toBeNull();
    expect(screen.getByText('Basmati Rice')).toBeTruthy();
    expect(screen.getByText('Rs. 250')).toBeTruthy();
  });

  it('replaces itself with the page of a plain product', async () => {
    await openWishlist([[entry(mangoes)]]);
    fireEvent.press(screen.getByRole('button', { name: 'Sindhri Mangoes from the H...' }));
    expect(stackPaths()).toEqual(['/home', '/view-product']);
    expect(navigator.arguments).toEqual({ product: mangoes });
  });

  it('opens the page of a product in variations on top of itself', async () => {
    await openWishlist([[entry(rice)]]);
    fireEvent.press(screen.getByRole('button', { name: 'Basmati Rice' }));
    expect(stackPaths()).toEqual(['/home', '/wishlist', '/variationproduct']);
    expect(navigator.arguments).toEqual({ productid: '8' });
  });

  it('removes a row from its trailing action, confirms in green and reads the list again', async () => {
    const sent = await openWishlist([[entry(mangoes), entry(rice)], [entry(rice)]]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]);
    expect(screen.queryByText('Sindhri Mangoes from the H...')).toBeNull();
    await act(async () => {});
    await act(async () => {});
    expect(screen.getByText('Product removed from wishlist')).toBeTruthy();
    expect(sent.map((r) => `${r.method} ${r.path} ${r.body ?? ''}`.trim())).toEqual([
      'GET wishlist',
      'POST wishlist product_id=7',
      'GET wishlist',
    ]);
    expect(screen.getByText('Basmati Rice')).toBeTruthy();
    expect(screen.queryByText('Sindhri Mangoes from the H...')).toBeNull();
  });

  it('brings a row back when the store refuses its removal', async () => {
    await openWishlist([[entry(mangoes), entry(rice)]], { status: 500, json: {} });
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[1]);
    await act(async () => {});
    expect(screen.getByText('Check your internet connection')).toBeTruthy();
    expect(screen.getByText('Basmati Rice')).toBeTruthy();
  });
});
