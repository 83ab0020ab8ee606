import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigator } from '../../../core/app_services';
import { resetAppState, settle, stackPaths } from '../../../testing/app_state';
import { renderScreen } from '../../order/testing/render_screen';
import { scriptHttp } from '../../order/testing/scripted_http';
import ReviewView from './review_view';

function openReview() {
  navigator.start('/order');
  navigator.pushRoute('/review', { orderid: 9 });
  renderScreen(<ReviewView />);
}

beforeEach(async () => {
  await resetAppState();
});

describe('ReviewView', () => {
  it('starts at three and a half stars and sends the fifth star with the comment', async () => {
    openReview();
    expect(screen.getByLabelText('Rating 3.5 of 5')).toBeTruthy();
    const sent = scriptHttp({ status: 201, body: {} });
    fireEvent.press(screen.getByLabelText('5 stars'));
    expect(screen.getByLabelText('Rating 5 of 5')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Write your review here'), 'Fresh mangoes');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Done'));
      await settle();
    });
    expect(JSON.parse(sent[0].body!)).toEqual({ order_id: 9, rating: 5, comment: 'Fresh mangoes' });
    expect(stackPaths()).toEqual(['/order', '/review', '/home']);
  });

  it('closes to a home screen on top', () => {
    openReview();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(stackPaths()).toEqual(['/order', '/review', '/home']);
  });
});
