import { preferences } from '../../../backend/preference_keys';
import { navigator, registry } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { signInNewShopper } from '../../../testing/shopper';
import { placeOrderThroughApi } from '../../order/testing/place_order';
import { scriptHttp } from '../../order/testing/scripted_http';
import { ReviewController } from './review_controller';

function snackbarText() {
  const bar = navigator.snackbar.value;
  return bar ? `${bar.title} / ${bar.message}` : null;
}

function openReview(args: unknown): ReviewController {
  navigator.start('/order');
  navigator.pushRoute('/review', args);
  return registry.lookup(ReviewController);
}

beforeEach(async () => {
  await resetAppState();
});

describe('ReviewController', () => {
  it('rates a placed order at the store, then shows a home screen on top', async () => {
    const shopper = await signInNewShopper();
    const order = await placeOrderThroughApi(shopper, 1);
    const review = openReview({ orderid: order.id });
    review.rate(5);
    review.commentController.text = 'Fresh and on time';
    await review.submit();
    expect(snackbarText()).toBeNull();
    expect(stackPaths()).toEqual(['/order', '/review', '/home']);
    expect(review.commentController.text).toBe('');
    expect(review.rating.value).toBe(5);
  });

  it.each([
    ['untouched stars', undefined, '', '{"order_id":12,"rating":3,"comment":""}'],
    ['the fifth star', 5, 'Great', '{"order_id":12,"rating":5,"comment":"Great"}'],
    ['the first star', 1, ' so-so ', '{"order_id":12,"rating":1,"comment":" so-so "}'],
  ])('sends %s as a whole rating', async (_case, stars, comment, body) => {
    await preferences.set('token', 'tok');
    const sent = scriptHttp({ status: 201, body: {} });
    const review = openReview({ orderid: 12 });
    if (stars !== undefined) review.rate(stars);
    review.commentController.text = comment;
    await review.submit();
    expect(sent).toEqual([
      {
        method: 'POST',
        path: 'feedback',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
        body,
      },
    ]);
  });

  it.each([
    [
      'a 200',
      { status: 200, body: {} },
      'Error / Failed to submit feedback.',
      ['/order', '/review', '/home'],
    ],
    [
      'a refusal',
      { status: 422, body: { message: 'x' } },
      'Error / Failed to submit feedback.',
      ['/order', '/review', '/home'],
    ],
    [
      'no connection',
      'no connection' as const,
      'Error / Check your internet connection.',
      ['/order', '/review'],
    ],
  ])(
    '%s: the matching message, the comment cleared, the right screen on top',
    async (_case, answer, shown, paths) => {
      scriptHttp(answer);
      const review = openReview({ orderid: 'A-7' });
      review.commentController.text = 'Late';
      await review.submit();
      expect(snackbarText()).toBe(shown);
      expect(stackPaths()).toEqual(paths);
      expect(review.commentController.text).toBe('');
      expect(review.rating.value).toBe(3.5);
    },
  );

  it("refused for too many attempts: the store's words, the comment kept, the shopper stays", async () => {
    scriptHttp({
      status: 429,
      body: { message: 'Too many attempts for this account. Please try again in 15 minutes.' },
    });
    const review = openReview({ orderid: 'A-7' });
    review.commentController.text = 'The mangoes were perfect';
    await review.submit();
    expect(snackbarText()).toBe(
      'Error / Too many attempts for this account. Please try again in 15 minutes.',
    );
    expect(stackPaths()).toEqual(['/order', '/review']);
    expect(review.commentController.text).toBe('The mangoes were perfect');
  });

  it.each([
    ['no arguments', undefined],
    ['arguments without an order', { other: 1 }],
  ])('sends a null order id for %s', async (_case, args) => {
    const sent = scriptHttp({ status: 201, body: {} });
    await openReview(args).submit();
    expect(JSON.parse(sent[0].body!)).toEqual({ order_id: null, rating: 3, comment: '' });
  });
});
