import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigator } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { renderScreen } from '../../../testing/render_screen';
import { recordRealExchanges } from '../../../testing/scripted_http';
import { signInNewShopper } from '../../../testing/shopper';
import { placeOrderThroughApi } from '../../../testing/store_seed';
import ReviewView from './review_view';

function openReview(orderId: number = 9) {
  navigator.start('/order');
  navigator.pushRoute('/review', { orderid: orderId });
  renderScreen(<ReviewView />);
}

beforeEach(async () => {
  await resetAppState();
});

describe('ReviewView', () => {
  it('starts at three and a half stars and sends the fifth star with the comment', async () => {
    const shopper = await signInNewShopper();
    const order = await placeOrderThroughApi(shopper, 1);
    openReview(order.id);
    expect(screen.getByLabelText('Rating 3.5 of 5')).toBeTruthy();
    const sent = recordRealExchanges();
    fireEvent.press(screen.getByLabelText('5 stars'));
    expect(screen.getByLabelText('Rating 5 of 5')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Write your review here'), 'Fresh mangoes');
    fireEvent.press(screen.getByLabelText('Done'));
    await waitFor(() => expect(stackPaths()).toEqual(['/order', '/review', '/home']));
    expect(JSON.parse(sent[0].body!)).toEqual({
      order_id: order.id,
      rating: 5,
      comment: 'Fresh mangoes',
    });
    expect(sent[0].status).toBe(201);
  });

  it('closes to a home screen on top', () => {
    openReview();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(stackPaths()).toEqual(['/order', '/review', '/home']);
  });
});
