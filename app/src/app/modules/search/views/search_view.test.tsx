import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigator } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { categoryRecord, productRecord } from '../../../testing/records';
import { renderScreen } from '../../../testing/render_screen';
import { scriptHttp, type ScriptedAnswer } from '../../../testing/scripted_http';
import { storeSessionToken } from '../../../testing/shopper';
import { sharedCart } from '../../cart/controllers/cart_controller';
import { SearchWaitMs } from '../controllers/search_controller';
import SearchView, { SearchHint } from './search_view';

// The typing wait runs on fake timers, so the answers come from a stub, at once.
async function openSearch(answer: ScriptedAnswer) {
  jest.useFakeTimers();
  await storeSessionToken();
  const sent = scriptHttp(() => answer);
  navigator.start('/home');
  navigator.pushRoute('/search');
  renderScreen(<SearchView />);
  return sent;
}

/** Types `word` letter by letter, quicker than the wait, then lets the wait end. */
async function type(word: string) {
  for (let i = 1; i <= word.length; i += 1) {
    fireEvent.changeText(screen.getByLabelText(SearchHint), word.slice(0, i));
    await act(() => jest.advanceTimersByTimeAsync(100));
  }
  await act(() => jest.advanceTimersByTimeAsync(SearchWaitMs));
}

beforeEach(async () => {
  await resetAppState();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SearchView', () => {
  it('shows the search picture before anything is typed', async () => {
    await openSearch({ status: 200, json: { data: {} } });
    expect(screen.getByText('Search')).toBeTruthy();
    expect(screen.getByLabelText('Search picture')).toBeTruthy();
  });

  it('searches a word typed quickly once and shows both result kinds', async () => {
    const sent = await openSearch({
      status: 200,
      json: {
        data: {
          categories: [categoryRecord(1, { name: 'Dairy' }), categoryRecord(2, { name: null })],
          products: [
            productRecord(1, { name: 'Milk', sale_price: '0' }),
            productRecord(2, { name: 'Cream', sale_price: '150', status: 'outofstock' }),
            productRecord(3, { name: 'Cheese', variation: 'variation' }),
            productRecord(4, { name: undefined }),
          ],
        },
      },
    });
    await type('milk');
    expect(sent.map((r) => JSON.parse(r.body ?? '{}').search)).toEqual(['milk']);
    expect(screen.getByText('Categories')).toBeTruthy();
    expect(screen.getByText('Products')).toBeTruthy();
    expect(screen.getByText('No Name')).toBeTruthy();
    expect(screen.getByText('No Title')).toBeTruthy();
    // Three plain prices and the struck regular price of the product on sale.
    expect(screen.getAllByText('Rs. 200')).toHaveLength(4);
    expect(screen.getByText('Rs. 150')).toBeTruthy();
    // Milk and the untitled product can be added; Cream is out of stock, Cheese has variations.
    expect(screen.getAllByLabelText('Add to cart')).toHaveLength(2);
    expect(screen.getByLabelText('Out of stock')).toBeTruthy();

    fireEvent.press(screen.getAllByLabelText('Add to cart')[0]);
    expect(sharedCart().cartLines.value).toEqual([
      expect.objectContaining({ name: 'Milk', price: '200', qty: 1 }),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Cream' }));
    expect(stackPaths()).toEqual(['/home', '/search', '/view-product']);
    act(() => navigator.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Cheese' }));
    expect(navigator.arguments).toEqual({ productid: '3' });
    act(() => navigator.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Dairy' }));
    expect(navigator.arguments).toEqual({ categoryid: 1, categoryname: 'Dairy' });
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['categories only', { categories: [categoryRecord(1)] }, 'Categories', 'Products'],
    ['products only', { products: [productRecord(1)] }, 'Products', 'Categories'],
  ])('shows only the heading of %s', async (_case, data, shown, absent) => {
    await openSearch({ status: 200, json: { data } });
    await type('ab');
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(absent)).toBeNull();
  });

  it('keeps the results on screen when the input is emptied', async () => {
    const sent = await openSearch({
      status: 200,
      json: { data: { products: [productRecord(1)] } },
    });
    await type('ab');
    fireEvent.changeText(screen.getByLabelText(SearchHint), '');
    await act(() => jest.advanceTimersByTimeAsync(SearchWaitMs * 2));
    expect(sent).toHaveLength(1);
    expect(screen.getByText('Product 1')).toBeTruthy();
  });
});
