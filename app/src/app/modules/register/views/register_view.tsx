import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { navigator } from '../../../core/app_services';
import { FormHandle } from '../../../core/form_handle';
import { useController, useScreenState } from '../../../core/route_scope';
import { Palette } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { AppText } from '../../../widgets/app_text';
import { CustomTextField } from '../../../widgets/custom_textfield';
import { emailValidator } from '../../../widgets/credential_rules';
import { AuthBackdrop } from '../../../widgets/auth_backdrop';
import { BusyButton } from '../../../widgets/busy_button';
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
    <AuthBackdrop>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.form}
        showsVerticalScrollIndicator={false}
      >
        <AppText role="heading" style={styles.title}>
          Register
        </AppText>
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
        <CustomTextField
          controller={controller.emailController}
          keyboardType="email"
          label="Email"
          validator={emailValidator}
          form={form}
        />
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
        <BusyButton
          label="Register"
          isBusy={controller.isLoading}
          onPress={() => void controller.registerPressed(form)}
        />
      </ScrollView>
    </AuthBackdrop>
  );
});

export default RegisterView;

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingTop: 28, paddingBottom: 24 },
  title: { fontSize: 24, fontWeight: '700', marginBottom: 12 },
  nameRow: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  loginRow: { flexDirection: 'row', justifyContent: 'center', marginBottom: 12 },
  prompt: { fontSize: 14 },
  loginText: { color: Palette.amber, fontWeight: '700' },
});
