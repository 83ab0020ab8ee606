import { signIn } from '../../../backend/account';
import type { JsonMap } from '../../../backend/request';
import { saveSessionRecord, saveToken } from '../../../backend/session';
import { failureLook, showSnackbar, successLook } from '../../../backend/snackbar';
import { navigator } from '../../../core/app_services';
import { ControllerBase } from '../../../core/controller_base';
import type { FormHandle } from '../../../core/form_handle';
import { ObservableValue } from '../../../core/observable';
import { TextFieldModel } from '../../../core/text_field_model';

export const SignInMessages = {
  successTitle: 'Login successful',
  successMessage: 'Welcome',
  failureTitle: 'Login failed',
  serverError: 'Server Error please try again later',
} as const;

/** The sign-in screen: two inputs, the password eye and the sign-in. */
export class LoginController extends ControllerBase {
  readonly emailController = new TextFieldModel();
  readonly passwordController = new TextFieldModel();
  readonly isPasswordVisible = new ObservableValue(false);
  readonly isLoading = new ObservableValue(false);

  togglePasswordVisibility(): void {
    this.isPasswordVisible.value = !this.isPasswordVisible.value;
  }

  /** The "Sign in" button: both rules must accept before anything is sent. */
  signInPressed(form: FormHandle): Promise<void> {
    if (!form.validate()) return Promise.resolve();
    return this.login();
  }

  saveSessionRecord(response: JsonMap): Promise<void> {
    return saveSessionRecord(response);
  }

  async login(): Promise<void> {
    // The only guard against a second press while the first sign-in is under way.
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      const outcome = await signIn(this.emailController.text, this.passwordController.text);
      if (outcome.accepted) {
        saveToken(outcome.data);
        // Waited for: the home screen's session check reads the record as it starts.
        await this.saveSessionRecord(outcome.data);
        this.emailController.clear();
        this.passwordController.clear();
        showSnackbar(SignInMessages.successTitle, SignInMessages.successMessage, successLook, 1000);
        navigator.resetToRoute('/home');
      } else {
        showSnackbar(SignInMessages.failureTitle, outcome.refusal, failureLook, 3000);
      }
    } catch {
      showSnackbar(SignInMessages.failureTitle, SignInMessages.serverError, failureLook, 1000);
    } finally {
      this.isLoading.value = false;
    }
  }
}
