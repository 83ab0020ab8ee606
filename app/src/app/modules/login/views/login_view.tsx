import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { navigator } from '../../../core/app_services';
import { FormHandle } from '../../../core/form_handle';
import { useController, useScreenState } from '../../../core/route_scope';
import { Palette } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { AppText } from '../../../widgets/app_text';
import { CustomTextField } from '../../../widgets/custom_textfield';
import { LoginController } from '../controllers/login_controller';
import { emailValidator } from '../../../widgets/credential_rules';
import { AuthBackdrop } from '../../../widgets/auth_backdrop';
import { BusyButton } from '../../../widgets/busy_button';
import { PasswordField } from '../../../widgets/password_field';
import { TextLink } from '../../../widgets/text_link';

/** The sign-in screen ("/login"): email and password on the brand backdrop. */
const LoginView = observer(function LoginView() {
  const controller = useController(LoginController);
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
          Login
        </AppText>
        <CustomTextField
          controller={controller.emailController}
          keyboardType="email"
          label="Email"
          validator={emailValidator}
          form={form}
        />
        <PasswordField
          controller={controller.passwordController}
          isPasswordVisible={controller.isPasswordVisible}
          onToggle={() => controller.togglePasswordVisibility()}
          form={form}
        />
        <View style={styles.forgotRow}>
          <TextLink label="Forgot Password?" onPress={() => navigator.pushRoute('/reset-password')}>
            <AppText style={styles.amberText}>Forgot Password?</AppText>
          </TextLink>
        </View>
        <View style={styles.registerRow}>
          <AppText style={[styles.prompt, { color: plainText }]}>
            Don&apos;t have an account?
          </AppText>
          <TextLink label="Register" onPress={() => navigator.pushRoute('/register')}>
            <AppText style={[styles.amberText, styles.bold]}> Register</AppText>
          </TextLink>
        </View>
        <BusyButton
          label="Sign in"
          isBusy={controller.isLoading}
          onPress={() => void controller.signInPressed(form)}
        />
      </ScrollView>
    </AuthBackdrop>
  );
});

export default LoginView;

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingTop: 28, paddingBottom: 24 },
  title: { fontSize: 24, fontWeight: '700', marginBottom: 12 },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  registerRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginBottom: 12,
  },
  prompt: { fontSize: 14 },
  amberText: { color: Palette.amber, fontSize: 14 },
  bold: { fontWeight: '700' },
});
