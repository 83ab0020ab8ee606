import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigator, registry } from '../../../core/app_services';
import { useBackHandler, useController, useRefreshOnReturn } from '../../../core/route_scope';
import { SupportChatUrl } from '../../../config/settings';
import { externalLinks } from '../../../platform/external_links';
import { AppColor, Palette } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { reactiveScreen } from '../../../core/reactive_view';
import { AppIcon } from '../../../widgets/app_icon';
import { AppText } from '../../../widgets/app_text';
import { sharedCart } from '../../cart/controllers/cart_controller';
import { customButton } from '../../../widgets/custom_button';
import { NotificationController } from '../../notification/controllers/notification_controller';
import { OrderController } from '../../order/controllers/order_controller';
import { HomeController } from '../controllers/home_controller';
import { BannerSection } from './banner_section';
import { BottomMessage } from './bottom_message';
import { CategoryGrid, ProductGrid, SectionHeader } from './catalogue_sections';
import { askToExit } from './exit_dialog';
import { HomeDrawer } from './home_drawer';
import { HomeTopBar } from './home_top_bar';
import { PullToRefreshScroll } from './pull_to_refresh';
import { SideDrawer } from './side_drawer';
import { VoucherStrip } from './voucher_strip';

function ensureNotifications(): NotificationController {
  return (
    registry.tryLookup(NotificationController) ??
    registry.registerEagerly(new NotificationController())
  );
}

/** The floating chat button: its size and its distance from the bottom edge. */
const ChatButtonSize = 60;
const ChatButtonBottom = 24;

/** The shopper's main page, drawn from HomeController. */
const HomeView = reactiveScreen(function HomeView() {
  const controller = useController(HomeController);
  // Made while "/home" is current, so both belong to this home route.
  const [cart] = useState(sharedCart);
  const [notifications] = useState(ensureNotifications);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Back in the app: the catalogue, the bell's count and the drawer's order badge afresh.
  useRefreshOnReturn(() => {
    void controller.refreshOnReturn();
    void notifications.fetchNotifications();
    void registry.existingInstance(OrderController)?.fetchOrderHistory({ quiet: true });
  });
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  useBackHandler(
    useCallback(() => {
      if (drawerOpen) setDrawerOpen(false);
      else askToExit();
      return true;
    }, [drawerOpen]),
  );

  const dark = isDarkTheme();
  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      <HomeTopBar
        controller={controller}
        cart={cart}
        notifications={notifications}
        onOpenMenu={() => setDrawerOpen(true)}
      />
      <PullToRefreshScroll onRefresh={() => controller.refreshData()}>
        <Pressable
          accessibilityRole="search"
          accessibilityLabel="Search"
          onPress={() => navigator.pushRoute('/search')}
          style={[
            styles.search,
            { backgroundColor: AppColor.searchfieldColor },
            dark && styles.searchDark,
          ]}
        >
          <AppText style={styles.searchHint}>Search Product and Categories</AppText>
          <AppIcon name="search" size={22} color={Palette.amber} />
        </Pressable>
        <BannerSection controller={controller} />
        <View style={styles.vouchers}>
          <AppText
            role="heading"
            style={[styles.sectionTitle, { color: dark ? Palette.white : Palette.black }]}
          >
            Vouchers
          </AppText>
          <View style={{ height: 8 }} />
          <VoucherStrip controller={controller} />
        </View>
        <SectionHeader
          title="Categories"
          linkLabel="View all"
          onLink={() => navigator.pushRoute('/categories')}
          margin={14}
        />
        <CategoryGrid controller={controller} />
        <SectionHeader
          title="Explore"
          linkLabel="View All"
          onLink={() => navigator.pushRoute('/allproducts')}
          margin={8}
        />
        <ProductGrid controller={controller} />
        <View style={styles.loadMore}>
          {customButton({
            label: 'Load More',
            width: width / 1.1,
            onPressed: () => {
              if (controller.allproductarray.length > 0) navigator.pushRoute('/allproducts');
            },
          })}
        </View>
        {/* The page ends above the floating chat button, so nothing stays under it. */}
        <View style={{ height: ChatButtonBottom + ChatButtonSize + insets.bottom }} />
      </PullToRefreshScroll>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Chat with us"
        onPress={() => void externalLinks.open(SupportChatUrl)}
        style={[styles.chat, { bottom: ChatButtonBottom + insets.bottom }]}
      >
        <AppIcon name="chat" size={35} color={Palette.black} />
      </Pressable>
      <BottomMessage />
      <SideDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        <HomeDrawer onClose={() => setDrawerOpen(false)} />
      </SideDrawer>
    </View>
  );
});

export default HomeView;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: {
    height: 45,
    marginHorizontal: 10,
    marginTop: 15,
    borderRadius: 30,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  searchDark: { borderWidth: 1, borderColor: Palette.greyShade[200] },
  searchHint: { color: Palette.greyShade[500], fontSize: 13 },
  vouchers: { marginHorizontal: 8 },
  sectionTitle: { fontWeight: '700', fontSize: 16 },
  loadMore: { marginVertical: 20, alignItems: 'center', height: 50, justifyContent: 'center' },
  chat: {
    position: 'absolute',
    right: 16,
    width: ChatButtonSize,
    height: ChatButtonSize,
    borderRadius: ChatButtonSize / 2,
    backgroundColor: Palette.green,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: Palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
