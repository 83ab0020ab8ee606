import { navigator, registry } from '../../../core/app_services';
import { resetAppState, stackPaths } from '../../../testing/app_state';
import { recordRealExchanges, scriptHttp } from '../../../testing/scripted_http';
import { signInNewShopper } from '../../../testing/shopper';
import { snackbarText } from '../../../testing/snackbars';
import { placeOrderThroughApi } from '../../../testing/store_seed';
import { ReviewController, type ReviewArguments } from './review_controller';

/** Opens the review with its arguments, of the route table's shape or another one. */
function openReview(args: unknown): ReviewController {
  navigator.start('/order');
  navigator.pushRoute('/review', args as ReviewArguments);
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
    ['untouched stars', undefined, '', 3, ''],
    ['the fifth star', 5, 'Great', 5, 'Great'],
    ['the first star', 1, ' so-so ', 1, ' so-so '],
  ])('sends %s as a whole rating', async (_case, stars, comment, rating, sentComment) => {
    const shopper = await signInNewShopper();
    const order = await placeOrderThroughApi(shopper, 1);
    const sent = recordRealExchanges();
    const review = openReview({ orderid: order.id });
    if (stars !== undefined) review.rate(stars);
    review.commentController.text = comment;
    await review.submit();
    expect(sent).toEqual([
      {
        method: 'POST',
        path: 'feedback',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${shopper.token}` },
        body: JSON.stringify({ order_id: order.id, rating, comment: sentComment }),
        status: 201,
      },
    ]);
  });

  it('a refusal: the message, the comment cleared, a home screen on top', async () => {
    await signInNewShopper();
    const sent = recordRealExchanges();
    const review = openReview({ orderid: 'A-7' });
    review.commentController.text = 'Late';
    await review.submit();
    expect(sent.map((r) => r.status)).toEqual([404]);
    expect(snackbarText()).toBe('Error / Failed to submit feedback.');
    expect(stackPaths()).toEqual(['/order', '/review', '/home']);
    expect(review.commentController.text).toBe('');
    expect(review.rating.value).toBe(3.5);
  });

  it.each([
    [
      'a 200',
      { status: 200, json: {} },
      'Error / Failed to submit feedback.',
      ['/order', '/review', '/home'],
    ],
    [
      'no connection',
      'offline' as const,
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

  it.each([
    ['no arguments', undefined],
    ['arguments without an order', { other: 1 }],
  ])('sends a null order id for %s', async (_case, args) => {
    await signInNewShopper();
    const sent = recordRealExchanges();
    await openReview(args).submit();
    expect(JSON.parse(sent[0].body!)).toEqual({ order_id: null, rating: 3, comment: '' });
    expect(sent[0].status).toBe(201);
  });
});
