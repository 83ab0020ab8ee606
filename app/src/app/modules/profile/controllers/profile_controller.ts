import * as account from '../../../backend/account';
import { preferences } from '../../../backend/preference_keys';
import { tooManyAttemptsMessage } from '../../../backend/request';
import { replaceSessionToken } from '../../../backend/session';
import { failureLook, showSnackbar, successLook } from '../../../backend/snackbar';
import { registry } from '../../../core/app_services';
import { ControllerBase } from '../../../core/controller_base';
import { FormHandle } from '../../../core/form_handle';
import { ObservableValue } from '../../../core/observable';
import { TextFieldModel } from '../../../core/text_field_model';
import { HomeController } from '../../home/controllers/home_controller';

/** An input's text that is an observable of the controller, so both sides always agree. */
class BoundTextField extends TextFieldModel {
  constructor(private readonly source: ObservableValue<string>) {
    super();
  }

  override get text(): string {
    return this.source.value;
  }

  override set text(next: string) {
    this.source.value = next;
  }

  override clear(): void {
    this.source.value = '';
  }
}

/** The home screen's copy of the shopper, reloaded from the stored session when present. */
async function renewHomeData(): Promise<void> {
  const home = registry.tryLookup(HomeController) as
    (HomeController & { getdata?: () => unknown }) | undefined;
  try {
    await home?.getdata?.();
  } catch {
    // The home data reload is silent by design; the profile itself was saved.
  }
}

/** The shopper's name and email, and the password change. */
export class ProfileController extends ControllerBase {
  readonly fullName = new ObservableValue('');
  readonly email = new ObservableValue('');
  readonly profileFormKey = new FormHandle();
  readonly passwordFormKey = new FormHandle();
  readonly fullNameController: TextFieldModel = new BoundTextField(this.fullName);
  readonly emailController: TextFieldModel = new BoundTextField(this.email);
  readonly oldPasswordController = new TextFieldModel();
  readonly newPasswordController = new TextFieldModel();
  readonly confirmPasswordController = new TextFieldModel();
  readonly isUpdating = new ObservableValue(false);
  readonly isChangingPassword = new ObservableValue(false);

  override onInit(): void {
    void this.getData();
  }

  /** Name and email of the stored session; both stay empty without one. */
  async getData(): Promise<void> {
    const stored = preferences.get('userrecord') ?? '';
    if (stored === '') return;
    try {
      const record = JSON.parse(stored) as { data?: { name?: unknown; email?: unknown } } | null;
      const data = record?.data;
      this.fullName.value = typeof data?.name === 'string' ? data.name : '';
      this.email.value = typeof data?.email === 'string' ? data.email : '';
    } catch {
      // An unreadable record leaves both inputs empty.
    }
  }

  /** The Update button: sends the profile only when both inputs are accepted. */
  submitProfile(): void {
    if (!this.profileFormKey.validate()) {
      showSnackbar('Validation Error', 'Please enter valid details', failureLook);
      return;
    }
    void this.updateProfile();
  }

  /** Sends the profile; the answer is a new session, stored in place of the old one. */
  async updateProfile(): Promise<void> {
    this.isUpdating.value = true;
    try {
      const outcome = await account.updateProfile(this.fullName.value, this.email.value);
      if (!outcome.accepted) {
        showSnackbar('Error', 'Failed to update profile', failureLook);
        return;
      }
      const { token, record, name, email } = outcome.data;
      void preferences.set('token', token);
      void preferences.set('userrecord', JSON.stringify(record));
      this.fullName.value = name;
      this.email.value = email;
      await renewHomeData();
      showSnackbar('Success', 'Profile updated successfully', successLook);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      showSnackbar('Error', `An error occurred. Please try again. ${reason}`, failureLook);
    } finally {
      this.isUpdating.value = false;
    }
  }

  /** The Change Password button: only the messages under the inputs when refused. */
  submitPasswordChange(): void {
    if (!this.passwordFormKey.validate()) return;
    void this.changePassword(this.oldPasswordController.text, this.newPasswordController.text);
  }

  /** Sends the password change; the three inputs are emptied whatever the outcome. */
  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    this.isChangingPassword.value = true;
    try {
      const outcome = await account.changePassword(oldPassword, newPassword);
      if (outcome.accepted) {
        // Every older session ended with the old password; this device goes on with the new token.
        if (outcome.data !== null) replaceSessionToken(outcome.data);
        showSnackbar('Success', 'Password changed successfully', successLook);
      } else {
        const wait = tooManyAttemptsMessage(outcome);
        showSnackbar('Error', wait ?? 'Failed to change password', failureLook);
      }
    } catch {
      showSnackbar('Error', 'An error occurred. Please try again.', failureLook);
    } finally {
      this.clearPassField();
      this.isChangingPassword.value = false;
    }
  }

  clearPassField(): void {
    this.oldPasswordController.clear();
    this.newPasswordController.clear();
    this.confirmPasswordController.clear();
  }
}
