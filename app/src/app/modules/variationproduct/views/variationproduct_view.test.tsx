import { act, fireEvent, screen } from '@testing-library/react-native';

import { ProductPlaceholderImageUrl } from '../../../config/settings';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState } from '../../../testing/app_state';
import { scriptHttp, type ScriptedAnswer, type SentRequest } from '../../../testing/scripted_http';
import { storeSessionToken } from '../../../testing/shopper';
import { Palette } from '../../../utilities/app_color';
import { CartController } from '../../cart/controllers/cart_controller';
import { renderScreen } from '../../../testing/render_screen';
import { productAnswer, sizeAndPackGroups, twoGroupProduct } from '../testing/two_group_product';
import VariationproductView from './variationproduct_view';

interface Store {
  product?: ScriptedAnswer;
  related?: unknown[];
  wishlist?: unknown[];
}

async function openPage(store: Store = {}): Promise<SentRequest[]> {
  await storeSessionToken('t');
  const sent = scriptHttp((request) => {
    if (request.path.startsWith('product/variation/'))
      return store.product ?? productAnswer(twoGroupProduct());
    if (request.path.startsWith('product/category/'))
      return { status: 200, json: { data: store.related ?? [] } };
    if (request.method === 'POST') return { status: 200, json: {} };
    return { status: 200, json: { data: store.wishlist ?? [] } };
  });
  navigator.start('/home');
  navigator.pushRoute('/variationproduct', { productid: '55' });
  renderScreen(<VariationproductView />);
  await act(async () => {});
  await act(async () => {});
  return sent;
}

const choose = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));
const addToCart = () => fireEvent.press(screen.getByRole('button', { name: 'Add to Cart' }));
const cartLines = () => registry.lookup(CartController).cartLines.value;
const snackbarText = () => {
  const bar = navigator.snackbar.value;
  return bar ? `${bar.title} / ${bar.message}` : null;
};

beforeEach(async () => {
  await resetAppState();
  // Animations (rings, dots, the cart badge) advance only when a test moves the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('VariationproductView', () => {
  it('shows the indicator until the product is read', async () => {
    await storeSessionToken('t');
    scriptHttp(() => new Promise<ScriptedAnswer>(() => {}));
    navigator.start('/home');
    navigator.pushRoute('/variationproduct', { productid: '55' });
    renderScreen(<VariationproductView />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Add to Cart')).toBeNull();
  });

  it('asks for a choice before anything is chosen', async () => {
    await openPage();
    expect(screen.getByText('Rice & Grains')).toBeTruthy();
    expect(screen.getByText('Basmati Rice')).toBeTruthy();
    expect(screen.getByText('Size')).toBeTruthy();
    expect(screen.getByText('Pack')).toBeTruthy();
    expect(screen.getByText('Select Variation')).toBeTruthy();
    expect(screen.queryByLabelText('Increase quantity')).toBeNull();
    addToCart();
    expect(snackbarText()).toBe('Select / Please select your desired variation first.');
    expect(navigator.snackbar.value).toMatchObject({ durationMs: 800, swipeToDismiss: true });
    expect(navigator.snackbar.value?.style.textColor).toBe(Palette.amber);
    expect(cartLines()).toEqual([]);
  });

  it('prices 2 kg in a box at its sale price and adds that variation with the quantity', async () => {
    await openPage();
    choose('2 kg');
    choose('Box');
    expect(screen.getByText('Rs. 800.0')).toHaveStyle({ color: Palette.red });
    expect(screen.getByText('Rs. 900.0')).toHaveStyle({ textDecorationLine: 'line-through' });
    fireEvent.press(screen.getByLabelText('Increase quantity'));
    addToCart();
    expect(cartLines()).toEqual([
      {
        product_id: '55',
        name: 'Basmati Rice',
        category: 'Rice & Grains',
        price: '800.0',
        qty: 2,
        status: 'instock',
        image: 'https://pictures.test/rice.png',
        variation_id: '502',
      },
    ]);
    expect(screen.getByText('Added to cart')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '2 kg' })).toBeChecked();
  });

  it('prices 1 kg in a box at its regular price in amber', async () => {
    await openPage();
    choose('1 kg');
    choose('Box');
    expect(screen.getByText('Rs. 450.0')).toHaveStyle({ color: Palette.amber });
    addToCart();
    expect(cartLines().map((l) => [l.variation_id, l.price, l.qty])).toEqual([['501', '450.0', 1]]);
  });

  it.each([
    ['Bag alone', ['Bag'], 'Select Variation'],
    ['1 kg and Bag, which no variation has', ['1 kg', 'Bag'], 'Out of Stock'],
    ['a match replaced by a combination without one', ['2 kg', 'Box', 'Bag'], 'Out of Stock'],
  ])('reads %s as "%s" and asks again on Add to Cart', async (_case, labels, text) => {
    await openPage();
    for (const label of labels) choose(label);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Increase quantity')).toBeNull();
    addToCart();
    expect(snackbarText()).toBe('Select / Please select your desired variation first.');
  });

  it('keeps one choice per group: the later chip replaces the earlier', async () => {
    await openPage();
    choose('1 kg');
    choose('2 kg');
    expect(screen.getByRole('radio', { name: '2 kg' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '1 kg' })).not.toBeChecked();
    choose('Box');
    expect(screen.getByText('Rs. 800.0')).toBeTruthy();
  });

  it('tells "Out of Stock" only when all three groups of a product hold a choice', async () => {
    const groups = [...sizeAndPackGroups, { name: 'Brand', option: [{ id: 30, value: 'Own' }] }];
    await openPage({ product: productAnswer(twoGroupProduct(), groups) });
    choose('1 kg');
    choose('Bag');
    expect(screen.getByText('Select Variation')).toBeTruthy();
    choose('Own');
    expect(screen.getByText('Out of Stock')).toBeTruthy();
  });

  it('shows an out-of-stock product as such whatever is chosen, and adds nothing', async () => {
    await openPage({ product: productAnswer(twoGroupProduct({ status: 'outofstock' })) });
    choose('2 kg');
    choose('Box');
    expect(screen.getAllByText('Out of Stock')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Out of Stock' }));
    expect(cartLines()).toEqual([]);
  });

  it("starts from the product's own sale price and adds it without a variation", async () => {
    await openPage({ product: productAnswer(twoGroupProduct({ sale_price: '399.5' })) });
    expect(screen.getByText('Rs. 399.5')).toHaveStyle({ color: Palette.amber });
    addToCart();
    expect(cartLines().map((l) => [l.variation_id, l.price])).toEqual([['', '399.5']]);
  });

  it('shows the defaults when the product cannot be read', async () => {
    await openPage({ product: { status: 404, json: { message: 'gone' } } });
    expect(screen.getByText('Category')).toBeTruthy();
    expect(screen.getByText('Item Name')).toBeTruthy();
    expect(screen.getByText('Select Variation')).toBeTruthy();
    expect(screen.getAllByText('Out of Stock')).toHaveLength(2);
    expect(screen.getByText('No description available')).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByLabelText('Picture 1 of 1')).toBeTruthy();
    expect(ProductPlaceholderImageUrl).toMatch(/placeholder/);
  });

  it('draws a group without options as its title alone and an option without value as N/A', async () => {
    const groups = [{ name: 'Colour' }, { name: 'Pack', option: [{ id: 20 }] }];
    await openPage({ product: productAnswer(twoGroupProduct(), groups) });
    expect(screen.getByText('Colour')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'N/A' })).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(1);
  });

  it("sends the toggle for the route's product id and fills the heart at once", async () => {
    const sent = await openPage();
    fireEvent.press(screen.getByLabelText('Favourite'));
    expect(screen.getByLabelText('Favourite')).toBeSelected();
    await act(async () => {});
    expect(sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual(['product_id=55']);
  });

  it('lists related products under "For You" with their sale badges', async () => {
    await openPage({
      related: [
        { id: 55, name: 'Basmati Rice' },
        {
          id: 60,
          name: 'Sella Rice',
          sale_price: '150',
          regular_price: 200,
          status: 'instock',
          variation: 'single',
          media: [],
        },
      ],
    });
    fireEvent.press(screen.getByRole('tab', { name: 'For You' }));
    expect(screen.getByText('Sella Rice')).toBeTruthy();
    expect(screen.getByText('25% OFF')).toBeTruthy();
    expect(screen.getByText('Rs. 200')).toHaveStyle({ textDecorationLine: 'line-through' });
  });
});
