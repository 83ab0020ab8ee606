import { observer } from 'mobx-react-lite';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { useController } from '../../../core/route_scope';
import { AppColor, Palette } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { AppIcon } from '../../../widgets/app_icon';
import { AppText } from '../../../widgets/app_text';
import { CustomAppBar } from '../../../widgets/custom_appbar';
import { CustomTextField } from '../../../widgets/custom_textfield';
import { BusyButton } from '../../../widgets/busy_button';
import { ResetPasswordController } from '../controllers/reset_password_controller';

/** The password-reset screen ("/reset-password"): one address and its button. */
const ResetPasswordView = observer(function ResetPasswordView() {
  const controller = useController(ResetPasswordController);
  const plainText = isDarkTheme() ? Palette.white : Palette.black;
  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      <CustomAppBar title="Reset Password" centerTitle />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <AppText role="heading" style={[styles.heading, { color: plainText }]}>
          Email Verification
        </AppText>
        <View style={styles.icon}>
          <AppIcon name="email" size={100} color={Palette.amber} />
        </View>
        <CustomTextField
          controller={controller.emailController}
          keyboardType="email"
          label="Email"
        />
        <View style={styles.gap} />
        <BusyButton
          label="Reset Password"
          labelColor={plainText}
          isBusy={controller.isLoading}
          onPress={() => void controller.resetPressed(Keyboard.dismiss)}
        />
      </ScrollView>
    </View>
  );
});

export default ResetPasswordView;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  heading: { fontSize: 24, fontWeight: '700', textAlign: 'center' },
  icon: { alignItems: 'center', marginVertical: 16 },
  gap: { height: 16 },
});
