import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { navigator } from '../../../core/app_services';
import { DialogSurface } from '../../../widgets/overlay_host';
import { ReactiveView } from '../../../core/reactive_view';
import { useBackHandler, useController } from '../../../core/route_scope';
import { AppColor, Palette } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { AppIcon } from '../../../widgets/app_icon';
import { AppText } from '../../../widgets/app_text';
import { CustomAppBar } from '../../../widgets/custom_appbar';
import { customButton } from '../../../widgets/custom_button';
import { SettingController } from '../controllers/setting_controller';

const DeleteRowColor = Palette.greyShade[300];

/** Settings is left for a home screen, never by popping back into the drawer. */
function leaveToHome(): void {
  navigator.replaceRoute('/home');
}

const DeleteAccountDialog = observer(function DeleteAccountDialog({
  controller,
}: {
  controller: SettingController;
}) {
  const dark = isDarkTheme();
  return (
    <DialogSurface backgroundColor={dark ? Palette.black : Palette.white}>
      <AppText
        role="heading"
        style={[styles.dialogTitle, { color: dark ? Palette.white : Palette.black }]}
      >
        Delete Account
      </AppText>
      <AppText style={styles.dialogText}>Are you sure you want to delete your account?</AppText>
      <View style={styles.dialogActions}>
        {customButton({
          label: 'No',
          color: AppColor.greyColor,
          onPressed: () => navigator.goBack(),
        })}
        {customButton({ label: 'Yes', onPressed: () => void controller.deleteaccount() })}
      </View>
    </DialogSurface>
  );
});

/** The dark-mode switch and account deletion. */
const SettingView = observer(function SettingView() {
  const controller = useController(SettingController);
  useBackHandler(
    useCallback(() => {
      leaveToHome();
      return true;
    }, []),
  );

  const confirmDelete = () => {
    void navigator.showDialog(() => <DeleteAccountDialog controller={controller} />, {
      label: 'Delete Account',
    });
  };

  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      <CustomAppBar title="Settings" centerTitle onBack={leaveToHome} />
      <View style={styles.body}>
        <View style={{ height: 10 }} />
        <View style={[styles.row, { backgroundColor: AppColor.settingListTileColor }]}>
          <AppIcon name="dark-mode" color={Palette.black} />
          <AppText style={styles.rowTitle}>Dark Mode</AppText>
          <ReactiveView>
            {() => (
              <Switch
                accessibilityLabel="Dark Mode"
                value={controller.themeManager.isDarkMode.value}
                onValueChange={(value) => controller.setDarkMode(value)}
                trackColor={{ true: Palette.amberShade[200], false: Palette.greyShade[400] }}
                thumbColor={
                  controller.themeManager.isDarkMode.value ? Palette.amber : Palette.greyShade[50]
                }
                {...{ activeThumbColor: Palette.amber }}
              />
            )}
          </ReactiveView>
        </View>
        <View style={{ height: 10 }} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete Account"
          onPress={confirmDelete}
          style={({ pressed }) => [
            styles.row,
            { backgroundColor: DeleteRowColor },
            pressed && styles.pressed,
          ]}
        >
          <AppIcon name="delete" color={Palette.red} />
          <AppText style={[styles.rowTitle, { color: Palette.red }]}>Delete Account</AppText>
        </Pressable>
      </View>
    </View>
  );
});

export default SettingView;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { margin: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    minHeight: 56,
    paddingHorizontal: 16,
    gap: 16,
  },
  rowTitle: { flex: 1, color: Palette.black, fontSize: 14 },
  pressed: { opacity: 0.7 },
  dialogTitle: { fontSize: 20, fontWeight: '700', marginBottom: 12 },
  dialogText: { color: Palette.red, fontSize: 14, marginBottom: 20 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
});
