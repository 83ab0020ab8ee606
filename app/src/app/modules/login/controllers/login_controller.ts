import { signInAndEnter } from '../../../backend/session_check';
import { ControllerBase } from '../../../core/controller_base';
import type { FormHandle } from '../../../core/form_handle';
import { ObservableValue } from '../../../core/observable';
import { TextFieldModel } from '../../../core/text_field_model';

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

  async login(): Promise<void> {
    // The only guard against a second press while the first sign-in is under way.
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      // Waited for: the home screen's session check reads the record as it starts.
      await signInAndEnter(this.emailController.text, this.passwordController.text, {
        waitForRecord: true,
        onSignedIn: () => {
          this.emailController.clear();
          this.passwordController.clear();
        },
      });
    } finally {
      this.isLoading.value = false;
    }
  }
}
