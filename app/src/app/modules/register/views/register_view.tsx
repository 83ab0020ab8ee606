import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { navigator } from '../../../core/app_services';
import { FormHandle } from '../../../core/form_handle';
import { useController, useScreenState } from '../../../core/route_scope';
import { Palette } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { AppText } from '../../../widgets/app_text';
import { AuthForm, EmailField } from '../../../widgets/auth_form';
import { CustomTextField } from '../../../widgets/custom_textfield';
import { PasswordField } from '../../../widgets/password_field';
import { TextLink } from '../../../widgets/text_link';
import { RegisterController } from '../controllers/register_controller';
import { firstNameValidator, lastNameValidator, phoneValidator } from '../registration_rules';

/** The registration screen ("/register"): five inputs on the sign-in backdrop. */
const RegisterView = observer(function RegisterView() {
  const controller = useController(RegisterController);
  const form = useScreenState(() => new FormHandle());
  const plainText = isDarkTheme() ? Palette.white : Palette.black;
  return (
    <AuthForm
      title="Register"
      submitLabel="Register"
      isBusy={controller.isLoading}
      onSubmit={() => void controller.registerPressed(form)}
    >
      <View style={styles.nameRow}>
        <View style={styles.half}>
          <CustomTextField
            controller={controller.firstNameController}
            label="First Name"
            validator={firstNameValidator}
            form={form}
          />
        </View>
        <View style={styles.half}>
          <CustomTextField
            controller={controller.lastNameController}
            label="Last Name"
            validator={lastNameValidator}
            form={form}
          />
        </View>
      </View>
      <EmailField controller={controller.emailController} form={form} />
      <CustomTextField
        controller={controller.phoneController}
        keyboardType="phone"
        label="Phone Number"
        validator={phoneValidator}
        form={form}
      />
      <PasswordField
        controller={controller.passwordController}
        isPasswordVisible={controller.isPasswordVisible}
        onToggle={() => controller.togglePasswordVisibility()}
        form={form}
      />
      <View style={styles.loginRow}>
        <TextLink label="Already have an account? Login" onPress={() => navigator.goBack()}>
          <AppText style={[styles.prompt, { color: plainText }]}>
            Already have an account? <AppText style={styles.loginText}>Login</AppText>
          </AppText>
        </TextLink>
      </View>
    </AuthForm>
  );
});

export default RegisterView;

const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  loginRow: { flexDirection: 'row', justifyContent: 'center', marginBottom: 12 },
  prompt: { fontSize: 14 },
  loginText: { color: Palette.amber, fontWeight: '700' },
});
