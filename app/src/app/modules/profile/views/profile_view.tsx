import { observer } from 'mobx-react-lite';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { ReactiveView } from '../../../core/reactive_view';
import { useController } from '../../../core/route_scope';
import { AppColor, Palette } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { AppIcon } from '../../../widgets/app_icon';
import { AppText } from '../../../widgets/app_text';
import { BusyPressable } from '../../../widgets/busy_pressable';
import { customSliverAppBar } from '../../../widgets/custom_sliver_appbar';
import { CustomTextField } from '../../../widgets/custom_textfield';
import {
  MySliverPersistentHeaderDelegate,
  MySliverPersistentHeaderDelegate2,
} from '../../../widgets/my_sliver_persistent_header';
import { ProfileController } from '../controllers/profile_controller';
import {
  headerName,
  validateConfirmPassword,
  validateFullName,
  validateNewPassword,
  validateOldPassword,
  validateProfileEmail,
} from '../profile_rules';

const SliverAppBar = customSliverAppBar;

/** A full-width amber form button that shows a spinner in place of its label while busy. */
const FormButton = observer(function FormButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: () => boolean;
  onPress: () => void;
}) {
  const isBusy = busy();
  return (
    <BusyPressable
      label={label}
      busy={isBusy}
      onPress={onPress}
      style={styles.button}
      busyContent={<ActivityIndicator color={Palette.black} />}
    >
      <AppText style={styles.buttonLabel}>{label}</AppText>
    </BusyPressable>
  );
});

function Header({ controller }: { controller: ProfileController }) {
  const dark = isDarkTheme();
  return (
    <View style={[styles.headerBox, styles.shadow]}>
      <View style={[styles.avatar, { backgroundColor: dark ? Palette.black : Palette.white }]}>
        <AppIcon name="person" size={40} color={dark ? Palette.white : Palette.black} />
      </View>
      <View style={{ width: 20 }} />
      <ReactiveView>
        {() => (
          <AppText
            style={[styles.name, { color: dark ? Palette.white : Palette.black }]}
            accessibilityLabel="Name"
          >
            {headerName(controller.fullName.value)}
          </AppText>
        )}
      </ReactiveView>
    </View>
  );
}

/** The shopper's name and email, and the password change, in one scrolling page. */
const ProfileView = observer(function ProfileView() {
  const controller = useController(ProfileController);
  const boxStyle = [styles.formBox, styles.shadow, { backgroundColor: AppColor.backgroundColor2 }];

  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      <SliverAppBar title={<AppText style={styles.title}>Profile</AppText>} centerTitle />
      <ScrollView
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <MySliverPersistentHeaderDelegate child={<Header controller={controller} />} />
        <MySliverPersistentHeaderDelegate2
          child={
            <View style={boxStyle}>
              <CustomTextField
                controller={controller.fullNameController}
                keyboardType="text"
                label="Full Name"
                form={controller.profileFormKey}
                validator={validateFullName}
              />
              <View style={{ height: 20 }} />
              <CustomTextField
                controller={controller.emailController}
                keyboardType="email"
                label="Email"
                form={controller.profileFormKey}
                validator={validateProfileEmail}
              />
              <View style={{ height: 20 }} />
              <FormButton
                label="Update"
                busy={() => controller.isUpdating.value}
                onPress={() => controller.submitProfile()}
              />
            </View>
          }
        />
        <MySliverPersistentHeaderDelegate2
          child={
            <View style={boxStyle}>
              <CustomTextField
                controller={controller.oldPasswordController}
                keyboardType="password"
                obscureText
                label="Old Password"
                form={controller.passwordFormKey}
                validator={validateOldPassword}
              />
              <View style={{ height: 20 }} />
              <CustomTextField
                controller={controller.newPasswordController}
                keyboardType="password"
                obscureText
                label="New Password"
                form={controller.passwordFormKey}
                validator={validateNewPassword}
              />
              <View style={{ height: 20 }} />
              <CustomTextField
                controller={controller.confirmPasswordController}
                keyboardType="password"
                obscureText
                label="Confirm Password"
                form={controller.passwordFormKey}
                validator={(text) =>
                  validateConfirmPassword(text, controller.newPasswordController.text)
                }
              />
              <View style={{ height: 20 }} />
              <FormButton
                label="Change Password"
                busy={() => controller.isChangingPassword.value}
                onPress={() => controller.submitPasswordChange()}
              />
            </View>
          }
        />
      </ScrollView>
    </View>
  );
});

export default ProfileView;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { color: Palette.black, fontSize: 18, fontWeight: '700' },
  content: { paddingBottom: 24 },
  shadow: {
    shadowColor: Palette.grey,
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  headerBox: {
    flex: 1,
    backgroundColor: Palette.amber,
    borderRadius: 30,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  avatar: {
    width: 70,
    height: 70,
    borderRadius: 35,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 20, fontWeight: '700', flexShrink: 1 },
  formBox: { flex: 1, borderRadius: 30, padding: 8, justifyContent: 'center' },
  button: {
    height: 40,
    alignSelf: 'stretch',
    backgroundColor: Palette.amber,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: Palette.black, fontWeight: '700' },
});
