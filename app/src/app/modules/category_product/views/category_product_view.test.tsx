import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigator } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { scriptHttp, type ScriptedAnswer } from '../../../testing/scripted_http';
import { sharedCart } from '../../../widgets/card_add_action';
import { renderScreen } from '../../order/testing/render_screen';
import { productRecord, productRecords, stubSession } from '../testing/browsing_fixtures';
import CategoryProductView from './category_product_view';

async function openCategory(answer: ScriptedAnswer) {
  await stubSession();
  scriptHttp(() => answer);
  navigator.start('/categories');
  navigator.pushRoute('/category-product', { categoryid: 4, categoryname: 'Fresh Fruits' });
  renderScreen(<CategoryProductView />);
}

beforeEach(async () => {
  await resetAppState();
});

describe('CategoryProductView', () => {
  it('titles the screen with the name and counts the products received', async () => {
    await openCategory({ status: 200, json: { data: productRecords(7) } });
    expect(screen.getByText('Fresh Fruits')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('7 items')).toBeTruthy());
    expect(screen.getByLabelText('Product 1')).toBeTruthy();
    expect(screen.getByLabelText('Product 7')).toBeTruthy();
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
    const plain = productRecord(1, { name: 'Mango' });
    await openCategory({ status: 200, json: { data: [plain] } });
    fireEvent.press(await screen.findByLabelText('Mango'));
    expect(stackPaths()).toEqual(['/categories', '/category-product', '/view-product']);
    expect(navigator.arguments).toEqual({ product: plain });
    navigator.goBack();
    fireEvent.press(screen.getByLabelText('Search'));
    expect(stackPaths()).toEqual(['/categories', '/category-product', '/search']);
  });
});
