import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { navigator } from '../../../core/app_services';
import { Palette } from '../../../utilities/app_color';
import { AppText } from '../../../widgets/app_text';
import { BadgeIcon } from '../../../widgets/cart_badge_button';
import { customSliverAppBar } from '../../../widgets/custom_sliver_appbar';
import { IconButton } from '../../../widgets/icon_button';
import type { CartController } from '../../cart/controllers/cart_controller';
import type { NotificationController } from '../../notification/controllers/notification_controller';
import type { HomeController } from '../controllers/home_controller';
import { areaButtonText } from './home_layout';

const SliverAppBar = customSliverAppBar;

/** The pinned bar: the drawer button, the delivery area, the bell and the cart. */
export function HomeTopBar({
  controller,
  cart,
  notifications,
  onOpenMenu,
}: {
  controller: HomeController;
  cart: CartController;
  notifications: NotificationController;
  onOpenMenu: () => void;
}) {
  return (
    <SliverAppBar
      leading={
        <IconButton icon="menu" label="Open menu" color={Palette.black} onPress={onOpenMenu} />
      }
      title={
        <View>
          <AppText style={styles.caption}>Your Location</AppText>
          <AreaButton controller={controller} />
        </View>
      }
      actions={[
        <Bell key="bell" notifications={notifications} />,
        <View key="gap-15" style={{ width: 15 }} />,
        <CartIcon key="cart" cart={cart} />,
        <View key="gap-20" style={{ width: 20 }} />,
      ]}
    />
  );
}

const AreaButton = observer(function AreaButton({ controller }: { controller: HomeController }) {
  const loading = controller.isAreaLoading.value;
  const text = areaButtonText(controller.selectedArea.value, loading);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={loading ? 'Loading...' : `Delivery area: ${text}`}
      onPress={() => void controller.getLocation()}
      style={styles.areaButton}
    >
      <AppText style={loading ? styles.areaLoading : styles.areaText} numberOfLines={1}>
        {text}
      </AppText>
    </Pressable>
  );
});

const Bell = observer(function Bell({ notifications }: { notifications: NotificationController }) {
  return (
    <BadgeIcon
      icon="notifications"
      label="Notifications"
      count={notifications.notifications.length}
      size={24}
      badgedSize={26}
      onPress={() => navigator.pushRoute('/notification')}
    />
  );
});

const CartIcon = observer(function CartIcon({ cart }: { cart: CartController }) {
  return (
    <BadgeIcon
      icon="shopping-cart"
      label="Cart"
      count={cart.cartLines.length}
      size={24}
      onPress={() => navigator.pushRoute('/cart')}
    />
  );
});

const styles = StyleSheet.create({
  caption: { color: Palette.black, fontSize: 12 },
  areaButton: { minWidth: 50, minHeight: 20, alignSelf: 'flex-start', justifyContent: 'center' },
  areaText: { color: Palette.black, fontSize: 13, fontWeight: '700' },
  areaLoading: { color: Palette.black, fontSize: 12 },
});
