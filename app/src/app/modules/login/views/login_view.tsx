import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { navigator } from '../../../core/app_services';
import { FormHandle } from '../../../core/form_handle';
import { useController, useScreenState } from '../../../core/route_scope';
import { Palette } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { AppText } from '../../../widgets/app_text';
import { AuthForm, EmailField } from '../../../widgets/auth_form';
import { PasswordField } from '../../../widgets/password_field';
import { TextLink } from '../../../widgets/text_link';
import { LoginController } from '../controllers/login_controller';

/** The sign-in screen ("/login"): email and password on the brand backdrop. */
const LoginView = observer(function LoginView() {
  const controller = useController(LoginController);
  const form = useScreenState(() => new FormHandle());
  const plainText = isDarkTheme() ? Palette.white : Palette.black;
  return (
    <AuthForm
      title="Login"
      submitLabel="Sign in"
      isBusy={controller.isLoading}
      onSubmit={() => void controller.signInPressed(form)}
    >
      <EmailField controller={controller.emailController} form={form} />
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
        <AppText style={[styles.prompt, { color: plainText }]}>Don&apos;t have an account?</AppText>
        <TextLink label="Register" onPress={() => navigator.pushRoute('/register')}>
          <AppText style={[styles.amberText, styles.bold]}> Register</AppText>
        </TextLink>
      </View>
    </AuthForm>
  );
});

export default LoginView;

const styles = StyleSheet.create({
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
