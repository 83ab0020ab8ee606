import { resetAppState } from '../testing/app_state';
import { recordRealExchanges, scriptHttp } from '../testing/scripted_http';
import { acceptedData } from '../testing/outcome';
import { signInNewShopper, storeSessionToken } from '../testing/shopper';
import { fetchProductPage } from './catalogue';
import { clearWishlist, fetchWishlist, isInWishlist, toggleWishlist } from './engagement';
import type { JsonMap } from './request';
import { NoSessionError } from './session';

beforeEach(async () => {
  await resetAppState();
});

describe('the wishlist exchanges', () => {
  it.each([
    [
      'the toggle',
      () => toggleWishlist(12),
      'POST',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'product_id=12',
    ],
    ['the clear', () => clearWishlist(), 'DELETE', {}, undefined],
  ] as const)('%s sends the token alone', async (_case, exchange, method, headers, body) => {
    const shopper = await signInNewShopper();
    const sent = recordRealExchanges();
    await exchange();
    expect(sent).toEqual([
      {
        method,
        path: 'wishlist',
        headers: { Authorization: `Bearer ${shopper.token}`, ...headers },
        body,
        status: 200,
      },
    ]);
  });

  it('sends no toggle without a sign-in record', async () => {
    const sent = recordRealExchanges();
    await expect(toggleWishlist(1)).rejects.toBeInstanceOf(NoSessionError);
    expect(sent).toHaveLength(0);
  });

  it('swallows every failure of the clear', async () => {
    await expect(clearWishlist()).resolves.toBeUndefined();
    await storeSessionToken('t-1');
    scriptHttp(() => 'offline');
    await expect(clearWishlist()).resolves.toBeUndefined();
  });

  it.each([
    ['a list', { data: [{ product_id: 1 }] }, [{ product_id: 1 }]],
    ['no "data"', {}, []],
    ['a "data" that is not a list', { data: { product_id: 1 } }, null],
  ])('reads %s from a stub, accepting 201 too', async (_case, body, items) => {
    await storeSessionToken('t-1');
    scriptHttp(() => ({ status: 201, json: body }));
    expect(acceptedData(await fetchWishlist())).toEqual(items);
    expect((await toggleWishlist(1)).accepted).toBe(true);
  });

  it.each([
    [[{ product_id: 3 }], { id: 3 }, true],
    [[{ product_id: '3' }], { id: 3 }, true],
    [[{ product_id: 3 }], { id: '3' }, true],
    [[{ product_id: 4 }], { id: 3 }, false],
    [[], { id: 3 }, false],
    [[{ product_id: null }], {}, false],
  ] as [JsonMap[], JsonMap, boolean][])('favourite test %j holds %j: %s', (list, product, held) => {
    expect(isInWishlist(list, product)).toBe(held);
  });

  it('toggles a favourite on and off at the store, and clears the wishlist', async () => {
    await signInNewShopper();
    const product = acceptedData(await fetchProductPage(1)).products![0];
    const favourites = async () => acceptedData(await fetchWishlist())!;
    expect(await favourites()).toEqual([]);
    expect((await toggleWishlist(product.id)).accepted).toBe(true);
    expect(isInWishlist(await favourites(), product)).toBe(true);
    await toggleWishlist(product.id);
    expect(await favourites()).toEqual([]);
    await toggleWishlist(product.id);
    await clearWishlist();
    expect(await favourites()).toEqual([]);
  });
});
