import { waitFor } from '@testing-library/react-native';

import { fetchProductPage } from '../../../backend/catalogue';
import { toggleWishlist } from '../../../backend/engagement';
import type { JsonMap } from '../../../backend/request';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState, settle, stackPaths } from '../../../testing/app_state';
import {
  recordRealExchanges,
  scriptHttp,
  type ScriptedAnswer,
} from '../../../testing/scripted_http';
import { signInNewShopper, storeSessionToken } from '../../../testing/shopper';
import { snackbarText as snackbar } from '../../../testing/snackbars';
import { Palette } from '../../../utilities/app_color';
import { WishlistController, wishlistPriceOf, wishlistTitleOf } from './wishlist_controller';

const item = (id: number, extra: JsonMap = {}) => ({
  product_id: id,
  product: { id, name: `Product ${id}`, variation: 'single', ...extra },
});
const listedIds = (controller: WishlistController) =>
  controller.wishlist.value.map((i) => i.product_id);

/** A made-up session: the store refuses it, and a stub answers in its place. */
const signedIn = () => storeSessionToken('t');

/** A new shopper at the store with the first two products of the catalogue as favourites. */
async function shopperWithTwoFavourites(): Promise<JsonMap[]> {
  await signInNewShopper();
  const page = await fetchProductPage(1);
  if (!page.accepted) throw new Error('no products');
  const [first, second] = page.data.products!;
  await toggleWishlist(first.id);
  await toggleWishlist(second.id);
  return [first, second];
}

beforeEach(async () => {
  await resetAppState();
});

describe('WishlistController against the store', () => {
  it('lists the favourites and removes one with a fresh read', async () => {
    const [first, second] = await shopperWithTwoFavourites();

    navigator.start('/home');
    navigator.pushRoute('/wishlist');
    const controller = registry.lookup(WishlistController);
    expect(controller.isLoading.value).toBe(true);
    await waitFor(() => expect(controller.isLoading.value).toBe(false));
    expect([...listedIds(controller)].sort()).toEqual([first.id, second.id].sort());
    expect(wishlistProduct(controller, first.id)).toMatchObject({
      name: first.name,
      sale_price: first.sale_price,
      variation: first.variation,
    });

    await controller.deleteitem(String(first.id));
    expect(snackbar()).toBe('Success / Product removed from wishlist');
    expect(navigator.snackbar.value?.style.backgroundColor).toBe(Palette.green);
    await waitFor(() => expect(listedIds(controller)).toEqual([second.id]));
  });
});

function wishlistProduct(controller: WishlistController, id: unknown) {
  return controller.wishlist.value.find((i) => i.product_id === id)?.product;
}

describe('WishlistController reads', () => {
  it('keeps the list, silently, when the store refuses the session', async () => {
    await signedIn();
    const sent = recordRealExchanges();
    const controller = new WishlistController();
    controller.wishlist.value = [item(9)];
    await controller.fetchwishlist();
    expect(sent.map((r) => r.status)).toEqual([401]);
    expect(listedIds(controller)).toEqual([9]);
    expect(controller.isLoading.value).toBe(false);
    expect(snackbar()).toBeNull();
  });

  it.each([
    ['status 201 with a list', { status: 201, json: { data: [item(7)] } }, [7], null],
    ['no "data"', { status: 200, json: {} }, [], null],
    ['a "data" that is not a list', { status: 200, json: { data: { id: 1 } } }, [], null],
    ['a server error', { status: 500, json: { data: [] } }, [9], null],
    ['a body that is not JSON', { status: 200, text: '<html>' }, [9], 'error'],
    ['no connection', 'offline' as const, [9], 'error'],
  ])('with answers the store never gives, %s: lists %j', async (_case, answer, ids, failure) => {
    await signedIn();
    scriptHttp(() => answer as ScriptedAnswer);
    const controller = new WishlistController();
    controller.wishlist.value = [item(9)];
    await controller.fetchwishlist();
    expect(listedIds(controller)).toEqual(ids);
    expect(controller.isLoading.value).toBe(false);
    expect(snackbar()).toBe(failure ? 'Error / Check your internet connection' : null);
  });

  it('reports a read without a stored sign-in without sending it', async () => {
    const sent = recordRealExchanges();
    const controller = new WishlistController();
    await controller.fetchwishlist();
    expect(sent).toEqual([]);
    expect(snackbar()).toBe('Error / Check your internet connection');
    expect(navigator.snackbar.value?.style.backgroundColor).toBe(Palette.red);
  });
});

describe('WishlistController removals', () => {
  it.each([
    ['a favourite the store removes', 'shopper', 'Success / Product removed from wishlist', true],
    ['a session the store refuses', 'refused', 'Error / Check your internet connection', false],
    ['no stored sign-in', 'none', 'Error / No usable sign-in record: none is stored', false],
  ])('%s: %s', async (_case, session, shown, readAgain) => {
    let id = '7';
    if (session === 'shopper') id = String((await shopperWithTwoFavourites())[0].id);
    if (session === 'refused') await signedIn();
    const sent = recordRealExchanges();
    const controller = new WishlistController();
    await controller.deleteitem(id);
    await waitFor(() => expect(sent.every((r) => r.status !== 0)).toBe(true));
    expect(snackbar()).toBe(shown);
    expect(sent.some((r) => r.method === 'GET')).toBe(readAgain);
    if (session !== 'none') {
      expect(sent[0]).toMatchObject({ method: 'POST', path: 'wishlist', body: `product_id=${id}` });
    }
  });

  it.each([
    ['status 201', { status: 201, json: {} }, 'Success / Product removed from wishlist', true],
    ['no connection', 'offline' as const, 'Error / The store could not be reached', false],
  ])('with answers the store never gives, %s: %s', async (_case, answer, shown, readAgain) => {
    await signedIn();
    const sent = scriptHttp((request) =>
      request.method === 'POST' ? (answer as ScriptedAnswer) : { status: 200, json: { data: [] } },
    );
    const controller = new WishlistController();
    await controller.deleteitem('7');
    await settle();
    expect(snackbar()).toBe(shown);
    expect(sent.some((r) => r.method === 'GET')).toBe(readAgain);
    expect(sent[0]).toMatchObject({ method: 'POST', path: 'wishlist', body: 'product_id=7' });
  });

  it('takes a swiped row out at once and puts it back in place when the store refuses', async () => {
    await signedIn();
    const release: { answer?: (a: ScriptedAnswer) => void } = {};
    scriptHttp(
      () =>
        new Promise<ScriptedAnswer>((resolve) => {
          release.answer = resolve;
        }),
    );
    const controller = new WishlistController();
    controller.wishlist.value = [item(1), item(2), item(3)];
    const dismissing = controller.dismissRow('2');
    expect(listedIds(controller)).toEqual([1, 3]);
    await settle();
    release.answer!({ status: 500, json: {} });
    await dismissing;
    expect(listedIds(controller)).toEqual([1, 2, 3]);
  });

  it('keeps a swiped row out when the store removes it', async () => {
    const [first, second] = await shopperWithTwoFavourites();
    const controller = new WishlistController();
    await controller.fetchwishlist();
    await controller.dismissRow(String(second.id));
    expect(listedIds(controller)).toEqual([first.id]);
    await waitFor(() => expect(controller.isLoading.value).toBe(false));
    expect(listedIds(controller)).toEqual([first.id]);
  });
});

describe('WishlistController navigation', () => {
  function fromWishlist() {
    navigator.start('/home');
    navigator.pushRoute('/wishlist');
    return registry.lookup(WishlistController);
  }

  it('replaces the wishlist with the page of a plain product', async () => {
    await signedIn();
    const product = item(7).product;
    fromWishlist().openProduct(product);
    expect(stackPaths()).toEqual(['/home', '/view-product']);
    expect(navigator.arguments).toEqual({ product });
  });

  it('opens the page of a product in variations on top of the wishlist', async () => {
    await signedIn();
    fromWishlist().openProduct({ id: 8, variation: 'variation' });
    expect(stackPaths()).toEqual(['/home', '/wishlist', '/variationproduct']);
    expect(navigator.arguments).toEqual({ productid: '8' });
  });
});

describe('wishlist rows', () => {
  it.each([
    ['a'.repeat(30), `${'a'.repeat(26)}...`],
    ['a'.repeat(26), 'a'.repeat(26)],
    ['Fresh Mangoes', 'Fresh Mangoes'],
    // Counted in UTF-16 units: each of these letters takes two.
    ['𝐀'.repeat(14), `${'𝐀'.repeat(13)}...`],
  ])('names %j as %j', (name, title) => {
    expect(wishlistTitleOf({ name })).toBe(title);
  });

  it.each([
    [{ sale_price: '180', regular_price: 200 }, 'Rs. 180'],
    [{ sale_price: '0', regular_price: 250 }, 'Rs. 250'],
    [{ sale_price: '0', regular_price: '99.50' }, 'Rs. 99.50'],
  ])('prices %j as %s', (product, text) => {
    expect(wishlistPriceOf(product)).toBe(text);
  });
});
