import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { textOf } from '../../../backend/catalogue_records';
import type { JsonMap } from '../../../backend/request';
import { registry } from '../../../core/app_services';
import { ReactiveView } from '../../../core/reactive_view';
import { useRefreshOnReturn } from '../../../core/route_scope';
import { AppColor, Palette } from '../../../utilities/app_color';
import { CustomAppBar } from '../../../widgets/custom_appbar';
import { EmptyPicture } from '../../../widgets/empty_picture';
import { customNotificationTile } from '../../../widgets/custom_notificationtile';
import { SwipeToDeleteRow } from '../../../widgets/swipe_to_delete_row';
import { calculateDuration, NotificationController } from '../controllers/notification_controller';

const noProductsPicture = require('../../../../../assets/images/no_products.png') as number;

function member(notification: JsonMap, name: 'title' | 'description'): string {
  const data = notification?.data;
  const value = data && typeof data === 'object' ? (data as JsonMap)[name] : undefined;
  return value === undefined || value === null ? '' : textOf(value);
}

/** The store's notifications; a swipe from the end edge marks one read. */
export default function NotificationView() {
  // The home screen's controller when there is one; the binding made one otherwise.
  const [controller] = useState(() => registry.lookup(NotificationController));
  useRefreshOnReturn(() => controller.fetchNotifications());
  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      <CustomAppBar title="Notification" centerTitle />
      <ReactiveView>
        {() =>
          controller.notifications.length === 0 ? (
            <EmptyPicture source={noProductsPicture} label="No notifications" />
          ) : (
            <ScrollView contentContainerStyle={styles.list} role="list">
              {controller.notifications.value.map((notification, index) => (
                <View key={`${textOf(notification?.id)}#${index}`} role="listitem">
                  {index > 0 ? <View style={styles.divider} /> : null}
                  <SwipeToDeleteRow onDelete={() => controller.swipeAway(index)}>
                    {customNotificationTile(
                      calculateDuration(notification?.created_at),
                      member(notification, 'title'),
                      member(notification, 'description'),
                    )}
                  </SwipeToDeleteRow>
                </View>
              ))}
            </ScrollView>
          )
        }
      </ReactiveView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { margin: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Palette.greyShade[400] },
});
