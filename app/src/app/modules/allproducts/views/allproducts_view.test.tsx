import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonMap } from '../../../backend/request';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState, settle, stackPaths } from '../../../testing/app_state';
import { productRecord, productRecords } from '../../../testing/records';
import { renderScreen } from '../../../testing/render_screen';
import { deferred, scriptHttp, type ScriptedAnswer } from '../../../testing/scripted_http';
import { signInNewShopper, storeSessionToken } from '../../../testing/shopper';
import { storeFirstArea } from '../../../testing/store_seed';
import { CartController } from '../../cart/controllers/cart_controller';
import { AllproductsController } from '../controllers/allproducts_controller';
import AllproductsView from './allproducts_view';

// Every drawing of a product card is counted by title, to see which cells were redrawn.
const mockCardDrawings = new Map<string, number>();
jest.mock('../../../widgets/custom_trendingcard', () => {
  const actual = jest.requireActual<typeof import('../../../widgets/custom_trendingcard')>(
    '../../../widgets/custom_trendingcard',
  );
  return {
    ...actual,
    customTrendingCard: (...args: Parameters<typeof actual.customTrendingCard>) => {
      const title = args[5];
      mockCardDrawings.set(title, (mockCardDrawings.get(title) ?? 0) + 1);
      return actual.customTrendingCard(...args);
    },
  };
});

function page(products: JsonMap[], lastPage = 5): ScriptedAnswer {
  return { status: 200, json: { data: { data: products, last_page: lastPage } } };
}

function drawAllProducts() {
  navigator.start('/home');
  navigator.pushRoute('/allproducts');
  renderScreen(<AllproductsView />);
  return registry.lookup(AllproductsController);
}

/** The screen with its pages given by a stub: records of chosen shapes, answers held back. */
async function openAllProducts(answers: (ScriptedAnswer | Promise<ScriptedAnswer>)[]) {
  await storeSessionToken();
  const sent = scriptHttp(...answers);
  navigator.start('/home');
  navigator.pushRoute('/allproducts');
  renderScreen(<AllproductsView />);
  return { sent, controller: registry.lookup(AllproductsController) };
}

function scrollGridToEnd() {
  fireEvent.scroll(screen.getByLabelText('Products'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1200 },
      contentSize: { width: 390, height: 1900 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });
}

beforeEach(async () => {
  await resetAppState();
  mockCardDrawings.clear();
});

describe('AllproductsView', () => {
  it('shows the title, the tagline and a spinner, then the first page of cards', async () => {
    const first = deferred<ScriptedAnswer>();
    await openAllProducts([first.promise]);
    expect(screen.getByText('All Products')).toBeTruthy();
    expect(screen.getByText('Fresh groceries, delivered across Karachi')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => first.resolve(page(productRecords(4))));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Product 1' })).toBeTruthy();
    expect(screen.getByText('Product 4')).toBeTruthy();
  });

  it('shows the empty picture when the area has no products', async () => {
    await openAllProducts([page([], 1)]);
    await waitFor(() => expect(screen.getByLabelText('No products')).toBeTruthy());
  });

  it('loads the next page at the end of the grid behind a placeholder, redrawing no shown cell', async () => {
    const second = deferred<ScriptedAnswer>();
    const { sent } = await openAllProducts([page(productRecords(4)), second.promise]);
    await waitFor(() => expect(screen.getByText('Product 4')).toBeTruthy());
    const before = new Map(mockCardDrawings);

    scrollGridToEnd();
    await settle();
    expect(sent.map((r) => r.path)).toEqual([
      'product?shipping_area=null&page=1',
      'product?shipping_area=null&page=2',
    ]);
    // The last cell waits behind the placeholder; the others stay as they were drawn.
    expect(screen.getByLabelText('Loading more')).toBeTruthy();
    expect(screen.queryByText('Product 4')).toBeNull();

    await act(async () => second.resolve(page(productRecords(4, 5))));
    expect(screen.queryByLabelText('Loading more')).toBeNull();
    expect(screen.getByText('Product 4')).toBeTruthy();
    expect(screen.getByText('Product 8')).toBeTruthy();
    for (const title of ['Product 1', 'Product 2', 'Product 3']) {
      expect(mockCardDrawings.get(title)).toBe(before.get(title));
    }
  });

  it('opens a tapped card and adds from its cart-plus icon without leaving', async () => {
    await openAllProducts([
      page([productRecord(1, { name: 'Mango' }), productRecord(2, { variation: 'variation' })]),
    ]);
    await waitFor(() => expect(screen.getByText('Mango')).toBeTruthy());
    fireEvent.press(screen.getAllByLabelText('Add to cart')[0]);
    expect(registry.lookup(CartController).cartLines.value.map((l) => l.name)).toEqual(['Mango']);
    expect(stackPaths()).toEqual(['/home', '/allproducts']);
    fireEvent.press(screen.getByRole('button', { name: 'Product 2' }));
    expect(stackPaths()).toEqual(['/home', '/allproducts', '/variationproduct']);
    expect(navigator.arguments).toEqual({ productid: '2' });
  });

  it('opens the search screen from its search field', async () => {
    await signInNewShopper();
    await storeFirstArea();
    const controller = drawAllProducts();
    await waitFor(() => expect(controller.products.length).toBeGreaterThan(0));
    fireEvent.press(screen.getByLabelText('Search'));
    expect(stackPaths()).toEqual(['/home', '/allproducts', '/search']);
  });
});
