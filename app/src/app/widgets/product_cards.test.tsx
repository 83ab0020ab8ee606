import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import type { JsonMap } from '../backend/request';
import { CategoryPlaceholderImageUrl, ProductPlaceholderImageUrl } from '../config/settings';
import { navigator, registry } from '../core/app_services';
import { CartController } from '../modules/cart/controllers/cart_controller';
import { resetAppState } from '../testing/app_state';
import { cardAddAction, trendingCardInputs } from './card_add_action';
import { customCategoryCard } from './custom_categorycard';
import { customLargeCategoryCard } from './custom_largecategorycard';
import { customTrendingCard, discountBadgeText } from './custom_trendingcard';

beforeEach(async () => {
  await resetAppState();
});

afterAll(() => navigator.clear());

describe('discount badge', () => {
  it.each([
    ['200', '150', '25% OFF'],
    ['199', '99', '50% OFF'],
    ['0', '50', '0% OFF'],
    ['100', '120', '-20% OFF'],
    ['100', '100', '0% OFF'],
    ['8', '7', '13% OFF'], // 12.5 rounds away from zero
    ['8', '9', '-13% OFF'], // -12.5 too
    ['300', '299.99', '0% OFF'],
    ['abc', '50', '0% OFF'],
    ['200', 'null', '100% OFF'], // an absent sale price is not "0", so it reads as on sale
    ['200', '0', null],
  ])('regular %s, sale %s: %s', (regular, sale, badge) => {
    expect(discountBadgeText(regular, sale)).toBe(badge);
  });
});

function card(overrides: Partial<Record<'regular' | 'sale' | 'status' | 'kind', string>> = {}) {
  const onAdd = jest.fn();
  render(
    customTrendingCard(
      'https://img/apple.png',
      onAdd,
      overrides.regular ?? '200',
      overrides.sale ?? '150',
      overrides.status ?? 'instock',
      'Sindhri Mango',
      overrides.kind ?? 'single',
    ),
  );
  return onAdd;
}

describe('customTrendingCard', () => {
  it('shows a product on sale with its badge, red price and struck regular price', () => {
    card();
    expect(screen.getByText('25% OFF')).toBeTruthy();
    expect(screen.getByText('Sindhri Mango')).toBeTruthy();
    const sale = screen.getByText('Rs. 150');
    const regular = screen.getByText('Rs. 200');
    expect(sale).toHaveStyle({ color: '#F44336', fontSize: 14 });
    expect(regular).toHaveStyle({ textDecorationLine: 'line-through', fontSize: 12 });
  });

  it('shows one black price and no badge when the sale price is "0"', () => {
    card({ sale: '0' });
    expect(screen.queryByText(/% OFF/)).toBeNull();
    expect(screen.getByText('Rs. 200')).toHaveStyle({ color: '#000000', fontSize: 14 });
    expect(screen.queryByText('Rs. 0')).toBeNull();
  });

  it.each([
    ['single', 'instock', 'add'],
    ['single', 'outofstock', 'no stock'],
    ['single', 'null', 'no stock'],
    ['variation', 'instock', 'arrow'],
    ['variation', 'outofstock', 'arrow'],
  ])('kind %s, status %s: the %s mark', (kind, status, mark) => {
    const onAdd = card({ kind, status });
    const add = screen.queryByLabelText('Add to cart');
    expect(add !== null).toBe(mark === 'add');
    expect(screen.queryByLabelText('Out of stock') !== null).toBe(mark === 'no stock');
    if (add) {
      fireEvent.press(add);
      expect(onAdd).toHaveBeenCalledTimes(1);
    }
  });

  it('replaces a picture that cannot be loaded by an error icon', () => {
    card();
    const [picture] = screen.UNSAFE_getAllByType(Image);
    expect(picture.props.source).toEqual({ uri: 'https://img/apple.png' });
    fireEvent(picture, 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByText('Sindhri Mango')).toBeTruthy();
  });
});

describe('category tiles', () => {
  it('draw the title under the picture, in their own argument orders', () => {
    render(
      <>
        {customCategoryCard('https://img/fruit.png', 'Fresh Fruits')}
        {customLargeCategoryCard('Dairy', 'https://img/dairy.png')}
      </>,
    );
    expect(screen.getByText('Fresh Fruits')).toBeTruthy();
    expect(screen.getByText('Dairy')).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.source.uri)).toEqual([
      'https://img/fruit.png',
      'https://img/dairy.png',
    ]);
  });
});

const mango: JsonMap = {
  id: 12,
  name: 'Sindhri Mango',
  regular_price: 200,
  sale_price: '150',
  status: 'instock',
  variation: 'single',
  categories: [
    { id: 1, name: 'Fruits' },
    { id: 2, name: 'Seasonal' },
  ],
  media: [{ original_url: 'https://img/mango.png' }],
};

describe('card add action', () => {
  it('puts one piece into the shared cart, at the sale price, registering the cart', () => {
    expect(registry.tryLookup(CartController)).toBeUndefined();
    cardAddAction(mango);
    const cart = registry.lookup(CartController);
    expect(cart.cartLines.value).toEqual([
      {
        product_id: '12',
        name: 'Sindhri Mango',
        category: 'Fruits, Seasonal',
        price: '150',
        qty: 1,
        status: 'instock',
        image: 'https://img/mango.png',
        variation_id: null,
      },
    ]);
    cardAddAction(mango, ',');
    expect(cart.cartLines.value[0].qty).toBe(2);
    expect(navigator.snackbar.value?.message).toBe('Added to cart');
  });

  it.each([
    ['no sale price', { sale_price: '0' }, { price: '200' }],
    [
      'no categories and no media',
      { categories: [], media: [] },
      {
        category: '',
        image: ProductPlaceholderImageUrl,
      },
    ],
    ['the home grid separator', { separator: ',' }, { category: 'Fruits,Seasonal' }],
  ])('with %s', (_case, change, expected) => {
    const { separator, ...members } = change as JsonMap & { separator?: string };
    cardAddAction({ ...mango, ...members }, separator);
    expect(registry.lookup(CartController).cartLines.value[0]).toMatchObject(expected);
  });

  it('adds nothing for a product that is out of stock', () => {
    cardAddAction({ ...mango, status: 'outofstock' });
    expect(registry.lookup(CartController).cartLines.length).toBe(0);
    expect(navigator.snackbar.value).toBeNull();
  });

  it('fills the card from a record, "null" standing for absent members', () => {
    expect(trendingCardInputs({ id: 3, media: [], regular_price: 250 })).toEqual({
      image: ProductPlaceholderImageUrl,
      regularPrice: '250',
      salePrice: 'null',
      status: 'null',
      title: 'null',
      kind: 'null',
    });
    expect(CategoryPlaceholderImageUrl).toMatch(/category/);
  });
});
