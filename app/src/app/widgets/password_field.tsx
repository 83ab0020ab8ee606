import { observer } from 'mobx-react-lite';

import type { FormHandle } from '../core/form_handle';
import type { ObservableValue } from '../core/observable';
import type { TextFieldModel } from '../core/text_field_model';
import { Palette } from '../utilities/app_color';
import { CustomTextField } from './custom_textfield';
import { IconButton } from './icon_button';
import { passwordValidator } from './credential_rules';

/**
 * The "Password" input of the sign-in and registration forms: the shared input, hidden
 * unless `isPasswordVisible`, with an amber eye at its end (open eye when shown, struck
 * eye when hidden). Redrawn whenever the flag changes.
 */
export const PasswordField = observer(function PasswordField({
  controller,
  isPasswordVisible,
  onToggle,
  form,
}: {
  controller: TextFieldModel;
  isPasswordVisible: ObservableValue<boolean>;
  onToggle: () => void;
  form: FormHandle;
}) {
  const visible = isPasswordVisible.value;
  return (
    <CustomTextField
      controller={controller}
      label="Password"
      keyboardType="password"
      obscureText={!visible}
      validator={passwordValidator}
      form={form}
      suffix={
        <IconButton
          icon={visible ? 'visibility' : 'visibility-off'}
          label={visible ? 'Hide password' : 'Show password'}
          color={Palette.amber}
          onPress={onToggle}
        />
      }
    />
  );
});
