import { requestPasswordReset } from '../../../backend/account';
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
      const outcome = await requestPasswordReset(this.emailController.text);
      if (outcome.accepted) {
        showSnackbar(ResetMessages.successTitle, messageOrNotice(outcome.data), successLook);
        navigator.replaceRoute('/login');
      } else {
        showSnackbar(ResetMessages.errorTitle, messageOrNotice(outcome.refusal), failureLook);
      }
    } catch {
      showSnackbar(ResetMessages.errorTitle, ResetMessages.failure, failureLook);
    } finally {
      this.isLoading.value = false;
    }
  }
}

/** The store's message, or a notice when it sent none that can be shown. */
function messageOrNotice(message: string | null): string {
  return message ?? ResetMessages.unexpectedFormat;
}
