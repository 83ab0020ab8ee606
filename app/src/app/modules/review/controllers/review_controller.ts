import { sendFeedback } from '../../../backend/orders';
import { tooManyAttemptsMessage } from '../../../backend/request';
import { failureLook, showSnackbar } from '../../../backend/snackbar';
import { navigator } from '../../../core/app_services';
import { ControllerBase } from '../../../core/controller_base';
import { ObservableValue } from '../../../core/observable';
import { TextFieldModel } from '../../../core/text_field_model';

export const InitialRating = 3.5;

/** The route arguments of "/review": the id of the order being rated, as the order gives it. */
export interface ReviewArguments {
  orderid: unknown;
}

/** The feedback form of one order: a star rating and a comment. */
export class ReviewController extends ControllerBase {
  readonly rating = new ObservableValue(InitialRating);
  readonly commentController = new TextFieldModel();
  /** The order being rated, as the route received it; null when the route named none. */
  orderId: unknown = null;

  override onInit(): void {
    const args = navigator.arguments;
    const received =
      args !== null && typeof args === 'object' ? (args as Partial<ReviewArguments>).orderid : null;
    this.orderId = received ?? null;
  }

  /** Tapping the n-th star. */
  rate(stars: number): void {
    this.rating.value = stars;
  }

  /** The Done button. */
  submit(): Promise<void> {
    return this.feedback(this.orderId, this.rating.value, this.commentController.text);
  }

  /**
   * Sends the feedback. Any answer leads to a home screen pushed on top (201 silently, others
   * with a message) and clears the comment; without a connection the shopper stays. Refused
   * for too many attempts, the shopper stays with the comment kept and the store's words.
   */
  async feedback(orderId: unknown, rating: number, comment: string): Promise<void> {
    try {
      const outcome = await sendFeedback(orderId, rating, comment);
      if (!outcome.accepted) {
        const wait = tooManyAttemptsMessage(outcome);
        if (wait !== null) {
          showSnackbar('Error', wait, failureLook);
          return;
        }
        showSnackbar('Error', 'Failed to submit feedback.', failureLook);
      }
      this.commentController.clear();
      navigator.pushRoute('/home');
    } catch {
      this.commentController.clear();
      showSnackbar('Error', 'Check your internet connection.', failureLook);
    }
  }
}
