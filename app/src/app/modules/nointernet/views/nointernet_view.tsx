import { Image, StyleSheet, View } from 'react-native';

import { registry } from '../../../core/app_services';
import { ReactiveView } from '../../../core/reactive_view';
import { AppColor, Palette } from '../../../utilities/app_color';
import { AppText } from '../../../widgets/app_text';
import { NointernetController } from '../controllers/nointernet_controller';
import { noInternetPicture } from '../offline_page_assets';

/** The offline page: empty while connected, the offline notice while not. */
export default function NointernetView() {
  const controller = registry.lookup(NointernetController);
  return (
    <ReactiveView>
      {() => (
        <View style={[styles.page, { backgroundColor: AppColor.backgroundColor }]}>
          {controller.isConnected.value ? null : (
            <View style={styles.column} role="alert">
              <Image
                source={noInternetPicture}
                style={styles.picture}
                role="img"
                accessibilityLabel="No internet connection"
                accessibilityIgnoresInvertColors
              />
              <AppText style={styles.text}>{'No Internet!\nCheck your connection.'}</AppText>
            </View>
          )}
        </View>
      )}
    </ReactiveView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  picture: { width: 150, height: 150 },
  text: { color: Palette.grey, fontSize: 18, textAlign: 'center' },
});
