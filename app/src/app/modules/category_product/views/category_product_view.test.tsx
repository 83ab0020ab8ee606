import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigator, registry } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import type { JsonMap } from '../../../backend/request';
import { productRecord } from '../../../testing/records';
import { renderScreen } from '../../../testing/render_screen';
import { scriptHttp, type ScriptedAnswer } from '../../../testing/scripted_http';
import { signInNewShopper, storeSessionToken } from '../../../testing/shopper';
import { firstCategoryWithProducts, storeFirstArea } from '../../../testing/store_seed';
import { sharedCart } from '../../cart/controllers/cart_controller';
import { CategoryProductController } from '../controllers/category_product_controller';
import CategoryProductView from './category_product_view';

function drawCategory(categoryid: unknown, categoryname: string) {
  navigator.start('/categories');
  navigator.pushRoute('/category-product', { categoryid, categoryname });
  renderScreen(<CategoryProductView />);
}

/** The first category of the store's first area, as a signed-in shopper opens it. */
async function openRealCategory(): Promise<{ category: JsonMap; products: JsonMap[] }> {
  await signInNewShopper();
  await storeFirstArea();
  const found = await firstCategoryWithProducts();
  drawCategory(found.category.id, String(found.category.name));
  return found;
}

/** A category whose products a stub gives, for records and answers the store never sends. */
async function openCategory(answer: ScriptedAnswer) {
  await storeSessionToken();
  scriptHttp(() => answer);
  drawCategory(4, 'Fresh Fruits');
}

beforeEach(async () => {
  await resetAppState();
});

describe('CategoryProductView', () => {
  it('titles the screen with the name and counts the products received', async () => {
    const { category, products } = await openRealCategory();
    expect(screen.getByText(String(category.name))).toBeTruthy();
    await waitFor(() => expect(screen.getByText(`${products.length} items`)).toBeTruthy());
    expect(screen.getByRole('button', { name: String(products[0].name) })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: String(products[products.length - 1].name) }),
    ).toBeTruthy();
  });

  it.each<[string, ScriptedAnswer, string | null]>([
    ['an empty category', { status: 200, json: { data: [] } }, null],
    ['no connection', 'offline', 'Check your internet connection'],
  ])('shows 0 items and the empty picture for %s', async (_case, answer, message) => {
    await openCategory(answer);
    await waitFor(() => expect(screen.getByLabelText('No products')).toBeTruthy());
    expect(screen.getByText('0 items')).toBeTruthy();
    if (message) expect(screen.getByText(message)).toBeTruthy();
  });

  it('adds an in-stock plain product from its card and stays', async () => {
    await openCategory({
      status: 200,
      json: { data: [productRecord(1, { name: 'Mango' }), productRecord(2, { status: 'out' })] },
    });
    await waitFor(() => expect(screen.getByText('Mango')).toBeTruthy());
    expect(screen.getAllByLabelText('Add to cart')).toHaveLength(1);
    expect(screen.getByLabelText('Out of stock')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add to cart'));
    expect(sharedCart().cartLines.value.map((l) => l.name)).toEqual(['Mango']);
    expect(screen.getByText('Added to cart')).toBeTruthy();
    expect(stackPaths()).toEqual(['/categories', '/category-product']);
  });

  it('opens a plain product with its record, and the search screen from the field', async () => {
    const { products } = await openRealCategory();
    const first = products.find((p) => p.variation !== 'variation')!;
    await screen.findByRole('button', { name: String(first.name) });
    // The record as this screen received it: other test files order from the same store, so
    // its stock may have moved since the category was first read above.
    const received = registry.lookup(CategoryProductController).products.value;
    const plain = received.find((p) => p.id === first.id)!;
    fireEvent.press(screen.getByRole('button', { name: String(plain.name) }));
    expect(stackPaths()).toEqual(['/categories', '/category-product', '/view-product']);
    expect(navigator.arguments).toEqual({ product: plain });
    navigator.goBack();
    fireEvent.press(screen.getByLabelText('Search'));
    expect(stackPaths()).toEqual(['/categories', '/category-product', '/search']);
  });
});
