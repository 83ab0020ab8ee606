/*
 * Draws the side menu from three sources: the shopper's name and email, a fixed table of routes,
 * and the order history behind the Orders badge. The name and email come from the home
 * controller's data if it has either, otherwise from the stored session. The first drawing makes
 * sure an order controller is registered, so other code that looks it up gets the same one. A
 * press goes to the navigator, to `logout` or to an external link; the parts that show changing
 * data sit in a `ReactiveView`.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { JsonMap } from '../../../backend/request';
import { sessionRecord } from '../../../backend/session';
import { logout } from '../../../backend/session_check';
import { SocialPageUrl, SupportChatUrl } from '../../../config/settings';
import { navigator, registry } from '../../../core/app_services';
import { ObservableMap } from '../../../core/observable';
import { ReactiveView } from '../../../core/reactive_view';
import { externalLinks } from '../../../platform/external_links';
import { AppColor, Palette } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { AppIcon } from '../../../widgets/app_icon';
import { AppText } from '../../../widgets/app_text';
import { customDrawerlistTile } from '../../../widgets/custom_drawertile';
import { IconButton } from '../../../widgets/icon_button';
import { OrderController } from '../../order/controllers/order_controller';
import { HomeController } from '../controllers/home_controller';

const HeaderTextLimit = 24;

/** A header line: whole up to 24 characters, else its first 24 and "...". */
export function drawerHeaderText(value: unknown): string {
  // The value comes from loosely typed records, so anything but a string, null included, becomes
  // an empty line.
  const text = typeof value === 'string' ? value : '';
  return text.length > HeaderTextLimit ? `${text.slice(0, HeaderTextLimit)}...` : text;
}

/** The signed-in shopper: the home screen's copy, or the stored session when it has none. */
function shopper(): { name: unknown; email: unknown } {
  // The lookup may find nothing, and `data` is typed as unknown, so the check below proves that it
  // is a map before reading from it.
  const home = registry.tryLookup(HomeController) as { data?: unknown } | undefined;
  const data = home?.data;
  if (
    data instanceof ObservableMap &&
    (data.get('name') !== undefined || data.get('email') !== undefined)
  ) {
    // One of the two is enough to choose this copy, and the sources are not mixed: a map with a
    // name but no email gives an undefined email, even if the session has one.
    return { name: data.get('name'), email: data.get('email') };
  }
  // The header must still draw when the session cannot be read; both lines are then empty.
  try {
    const stored = sessionRecord().data as JsonMap | undefined;
    return { name: stored?.name, email: stored?.email };
  } catch {
    return { name: undefined, email: undefined };
  }
}

/** The one order history of the app; made here when the drawer is drawn first. */
function ensureOrderController(): OrderController {
  // Looking up first keeps an existing controller and its loaded orders; a second instance would
  // hold a history of its own.
  return registry.tryLookup(OrderController) ?? registry.registerEagerly(new OrderController());
}

function openLink(url: string): void {
  // The chat app or the browser takes over; a link that cannot be opened is ignored.
  externalLinks.open(url).catch(() => undefined);
}

/**
 * The table's order is the order on screen. The path also selects the drawing: '/order' is
 * compared below to give that entry its badge, so a changed path must be changed in both places.
 */
const entries = [
  { icon: 'person', title: 'Profile', path: '/profile' },
  { icon: 'shopping-cart', title: 'Cart', path: '/cart' },
  { icon: 'favorite', title: 'Wishlist', path: '/wishlist' },
  { icon: 'list', title: 'Orders', path: '/order' },
  { icon: 'account-balance-wallet', title: 'Wallet', path: '/wallet' },
  { icon: 'policy', title: 'Privacy Policy', path: '/privacy-policy' },
  { icon: 'question-answer', title: 'FAQ', path: '/faq' },
  { icon: 'settings', title: 'Settings', path: '/setting' },
] as const;

/**
 * The home screen's side drawer: who is signed in, the way to every account and support
 * screen, and the support links. Screens are pushed above the home screen, so going back
 * returns to the open drawer.
 */
export function HomeDrawer(_props: { onClose: () => void }) {
  // The function itself is passed, not its result, so React calls it while setting up the state
  // and later renders keep the same controller.
  const [orders] = useState(ensureOrderController);
  const iconColor = isDarkTheme() ? Palette.white : Palette.black;

  return (
    <View
      style={[styles.drawer, { backgroundColor: isDarkTheme() ? Palette.black : Palette.white }]}
    >
      <View style={styles.header}>
        <View style={{ width: 10 }} />
        <View style={[styles.avatar, { backgroundColor: AppColor.backgroundColor2 }]}>
          <AppIcon name="person" size={45} color={Palette.amber} />
        </View>
        <View style={{ width: 10 }} />
        <ReactiveView>
          {() => {
            // Read inside the callback, so each redraw of this view picks up the current name and
            // email.
            const { name, email } = shopper();
            return (
              <View style={styles.who}>
                <AppText style={styles.name} numberOfLines={1}>
                  {drawerHeaderText(name)}
                </AppText>
                <AppText style={styles.email} numberOfLines={1}>
                  {drawerHeaderText(email)}
                </AppText>
              </View>
            );
          }}
        </ReactiveView>
      </View>
      <ScrollView style={styles.entries} contentContainerStyle={styles.entriesContent}>
        {entries.map((entry) =>
          entry.path === '/order' ? (
            <ReactiveView key={entry.path}>
              {() =>
                customDrawerlistTile({
                  icon: entry.icon,
                  title: entry.title,
                  // The badge set after this depends on the loaded list: with no orders it is
                  // undefined rather than "0", otherwise it shows `orderCount` as text.
                  onTap: () => navigator.pushRoute(entry.path),
                  badgenumber: orders.orders.length > 0 ? String(orders.orderCount) : undefined,
                })
              }
            </ReactiveView>
          ) : (
            <View key={entry.path}>
              {customDrawerlistTile({
                icon: entry.icon,
                title: entry.title,
                onTap: () => navigator.pushRoute(entry.path),
              })}
            </View>
          ),
        )}
        {customDrawerlistTile({ icon: 'logout', title: 'Logout', onTap: () => void logout() })}
      </ScrollView>
      <View style={styles.foot}>
        <IconButton
          icon="chat"
          label="Chat with support"
          color={iconColor}
          onPress={() => openLink(SupportChatUrl)}
        />
        <View style={{ width: 10 }} />
        <IconButton
          icon="facebook"
          label="Velmora on Facebook"
          color={iconColor}
          onPress={() => openLink(SocialPageUrl)}
        />
      </View>
    </View>
  );
}

/**
 * The header (150) and the foot (50) have fixed heights and the entries take the rest, so on a
 * short screen the list scrolls and the support links stay in view.
 */
const styles = StyleSheet.create({
  drawer: {
    flex: 1,
    borderTopRightRadius: 30,
    borderBottomRightRadius: 30,
    overflow: 'hidden',
  },
  header: {
    height: 150,
    backgroundColor: Palette.amber,
    borderBottomLeftRadius: 30,
    borderBottomRightRadius: 30,
    padding: 8,
    paddingBottom: 25,
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  who: { flex: 1, height: 60, justifyContent: 'center' },
  name: { color: Palette.black, fontWeight: '700' },
  email: { color: Palette.black, fontSize: 12 },
  entries: { flex: 1 },
  entriesContent: { paddingTop: 8 },
  foot: {
    height: 50,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    backgroundColor: Palette.amber,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
