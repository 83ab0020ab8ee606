/*
 * Shows one network picture in a dialog and turns its two buttons into callbacks: pressing the
 * picture closes the dialog and then runs the caller's `onOpen`, while pressing the corner mark
 * just closes it. The caller gets the handle's `closed` promise; following the link is left to
 * `onOpen`.
 */
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Palette } from '../../../utilities/app_color';
import { AppIcon } from '../../../widgets/app_icon';
import { NetworkPicture } from '../../../widgets/network_picture';
import { openDialog } from '../../../widgets/dialog_handle';

/** The banner popup: a large picture that opens its link, with a close mark at its corner. */
export function showBannerPopupDialog(url: string, onOpen: () => void): Promise<unknown> {
  const handle = openDialog(
    () => (
      <BannerPopup
        url={url}
        onOpen={() => {
          // The dialog goes first, so whatever `onOpen` brings up is not started while the popup
          // is still open.
          handle.close();
          onOpen();
        }}
        onClose={() => handle.close()}
      />
    ),
    { label: "Today's offer", dismissible: true },
  );
  return handle.closed;
}

function BannerPopup({
  url,
  onOpen,
  onClose,
}: {
  url: string;
  onOpen: () => void;
  onClose: () => void;
}) {
  const { width, height } = useWindowDimensions();
  // The view and the picture share this one size, so the rounded clip fits the picture: a 400 by
  // 800 window gives 320 by 480.
  const box = { width: width * 0.8, height: height * 0.6 };
  return (
    <View style={[styles.box, box]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Open offer" onPress={onOpen}>
        <NetworkPicture
          uri={url}
          style={[styles.picture, box]}
          label="Today's offer"
          fallback={<AppIcon name="error-outline" size={32} color={Palette.white} />}
        />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        style={styles.close}
      >
        <AppIcon name="close" size={width * 0.056} color={Palette.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, overflow: 'hidden', backgroundColor: Palette.transparent },
  picture: { borderRadius: 8 },
  close: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: Palette.blackHalf,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
