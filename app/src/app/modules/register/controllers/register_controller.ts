import * as account from '../../../backend/account';
import { tooManyAttemptsMessage } from '../../../backend/request';
import { signInAndEnter } from '../../../backend/session_check';
import { failureLook, showSnackbar } from '../../../backend/snackbar';
import { ControllerBase } from '../../../core/controller_base';
import type { FormHandle } from '../../../core/form_handle';
import { ObservableValue } from '../../../core/observable';
import type { SnackbarStyle } from '../../../core/route_navigator';
import { TextFieldModel } from '../../../core/text_field_model';
import { AppColor, Palette } from '../../../utilities/app_color';

export const RegisterMessages = {
  successTitle: 'Registration successful',
  successMessage: 'Welcome',
  refusedTitle: 'Registration failed',
  failedTitle: 'Register failed',
  /** A refusal that names no field error. */
  refusedFallback: 'An error occurred',
} as const;

/** Green like every success, but with the default text colour of a plain bar. */
export const registrationSuccessLook: SnackbarStyle = {
  backgroundColor: Palette.green,
  textColor: () => AppColor.iconColor,
};

/**
 * The registration screen: five inputs, the registration and the direct sign-in after it.
 *
 * A successful direct sign-in replaces every route with "/home" while `register()` is
 * still running, which releases this controller with its route. Its running operation
 * keeps this instance (and its inputs) alive and finishes on it: the registration
 * snackbar, the cleared inputs and the busy flag still happen. Nothing here is torn down
 * on close for that reason, and no step after the navigation looks the controller up
 * again through the registry (a new "/register" entry would get a new instance).
 */
export class RegisterController extends ControllerBase {
  readonly emailController = new TextFieldModel();
  readonly passwordController = new TextFieldModel();
  readonly phoneController = new TextFieldModel();
  readonly firstNameController = new TextFieldModel();
  readonly lastNameController = new TextFieldModel();
  readonly isLoading = new ObservableValue(false);
  readonly isPasswordVisible = new ObservableValue(false);

  togglePasswordVisibility(): void {
    this.isPasswordVisible.value = !this.isPasswordVisible.value;
  }

  /** The "Register" button: every rule must accept before anything is sent. */
  registerPressed(form: FormHandle): Promise<void> {
    if (!form.validate()) return Promise.resolve();
    return this.register();
  }

  async register(): Promise<void> {
    // No early return: the button is disabled while this runs.
    this.isLoading.value = true;
    try {
      const outcome = await account.register({
        email: this.emailController.text,
        password: this.passwordController.text,
        phone: this.phoneController.text,
        name: `${this.firstNameController.text} ${this.lastNameController.text}`,
      });
      if (outcome.accepted) {
        await this.directlogin(this.emailController.text, this.passwordController.text);
        showSnackbar(
          RegisterMessages.successTitle,
          RegisterMessages.successMessage,
          registrationSuccessLook,
          1000,
        );
        this.clearInputs();
        this.isLoading.value = false;
      } else {
        this.clearInputs();
        this.isLoading.value = false;
        showSnackbar(
          RegisterMessages.refusedTitle,
          tooManyAttemptsMessage(outcome) ?? outcome.refusal ?? RegisterMessages.refusedFallback,
          failureLook,
        );
      }
    } catch (error) {
      this.clearInputs();
      this.isLoading.value = false;
      showSnackbar(RegisterMessages.failedTitle, describeFailure(error), failureLook);
    }
  }

  /** Signs the new shopper in; never throws, whatever the outcome. */
  async directlogin(email: string, password: string): Promise<void> {
    this.isLoading.value = true;
    try {
      await signInAndEnter(email, password, {
        headers: 'contentTypeWithCors',
        waitForRecord: false,
      });
    } finally {
      this.isLoading.value = false;
    }
  }

  private clearInputs(): void {
    this.emailController.clear();
    this.passwordController.clear();
    this.phoneController.clear();
    this.firstNameController.clear();
    this.lastNameController.clear();
  }
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
