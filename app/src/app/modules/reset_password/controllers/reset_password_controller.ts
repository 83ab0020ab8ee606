import { sendRequest, type JsonMap } from '../../../backend/request';
import { failureLook, plainLook, showSnackbar, successLook } from '../../../backend/snackbar';
import { navigator } from '../../../core/app_services';
import { ControllerBase } from '../../../core/controller_base';
import { ObservableValue } from '../../../core/observable';
import { TextFieldModel } from '../../../core/text_field_model';

export const ResetMessages = {
  successTitle: 'Success',
  errorTitle: 'Error',
  emptyEmail: 'Please enter email',
  unexpectedFormat: 'Unexpected data format',
  failure: 'Something went wrong. Please try again.',
} as const;

/** The answer's "message" as one text: a text as it is, a list joined, anything else a notice. */
export function resetAnswerMessage(body: JsonMap): string {
  const message = body.message;
  if (typeof message === 'string') return message;
  if (Array.isArray(message)) {
    return message
      .map((item: unknown) => (typeof item === 'string' ? item : JSON.stringify(item)))
      .join(', ');
  }
  return ResetMessages.unexpectedFormat;
}

/** The password-reset screen: one address, sent as typed; only the store judges it. */
export class ResetPasswordController extends ControllerBase {
  readonly emailController = new TextFieldModel();
  readonly isLoading = new ObservableValue(false);

  /**
   * The "Reset Password" button. Only an empty input is refused here; `blurInputs` takes
   * the keyboard focus away before the request goes out.
   */
  resetPressed(blurInputs: () => void = () => undefined): Promise<void> {
    if (this.emailController.text === '') {
      showSnackbar(ResetMessages.errorTitle, ResetMessages.emptyEmail, plainLook);
      return Promise.resolve();
    }
    blurInputs();
    return this.forgetPassword();
  }

  async forgetPassword(): Promise<void> {
    this.isLoading.value = true;
    try {
      const answer = await sendRequest({
        method: 'POST',
        path: 'auth/forgetpassword',
        headers: 'contentType',
        json: { email: this.emailController.text },
      });
      const message = resetAnswerMessage(answer.jsonObject());
      if (answer.isSuccess([200])) {
        showSnackbar(ResetMessages.successTitle, message, successLook);
        navigator.replaceRoute('/login');
      } else {
        showSnackbar(ResetMessages.errorTitle, message, failureLook);
      }
    } catch {
      showSnackbar(ResetMessages.errorTitle, ResetMessages.failure, failureLook);
    } finally {
      this.isLoading.value = false;
    }
  }
}
