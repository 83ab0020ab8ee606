import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigator, registry } from './core/app_services';
import { GestureRoot } from './core/gesture_root';
import { HiddenBeneath } from './core/hidden_beneath';
import { BackButtonBridge, NavigatorView } from './core/navigator_view';
import { OverlayHost } from './widgets/overlay_host';
import { NointernetController } from './modules/nointernet/controllers/nointernet_controller';
import NointernetView from './modules/nointernet/views/nointernet_view';
import { dismissFirstFrame } from './platform/first_frame';
import { AppPages } from './routes/app_pages';
import { useAppFonts } from './utilities/app_fonts';
import type { AppTheme } from './utilities/theme_manager';
import { frameMode } from './utilities/theme_mode';

function navigationTheme(theme: AppTheme): Theme {
  const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.primaryColor,
      background: theme.backgroundColor,
      card: theme.appBar.backgroundColor,
      text: theme.colorScheme.onSurface,
      notification: theme.primaryColor,
    },
  };
}

function isOffline(): boolean {
  const monitor = registry.tryLookup(NointernetController);
  return monitor !== undefined && !monitor.isConnected.value;
}

/** Covers everything, dialogs included, while the internet is unreachable. */
const OfflineOverlay = observer(function OfflineOverlay() {
  if (!isOffline()) return null;
  return <OfflinePage />;
});

function OfflinePage() {
  // Above the page's own first frame too, which would otherwise hide it while the splash runs.
  useEffect(dismissFirstFrame, []);
  return (
    <View
      style={StyleSheet.absoluteFill}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      accessibilityLabel="No Internet"
    >
      <NointernetView />
    </View>
  );
}

/**
 * The routes, then the dialogs above them, each hidden from assistive technology while a
 * modal layer covers it (a dialog over the routes, the offline page over everything).
 */
const Layers = observer(function Layers({ theme }: { theme: Theme }) {
  const offline = isOffline();
  return (
    <>
      <HiddenBeneath hidden={offline || navigator.overlays.length > 0} style={styles.fill}>
        <NavigatorView screens={AppPages.routes} theme={theme} />
      </HiddenBeneath>
      <BackButtonBridge />
      <HiddenBeneath hidden={offline} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <OverlayHost />
      </HiddenBeneath>
    </>
  );
});

/**
 * The top of the app: the route stack in the chosen theme, the overlay layer above it,
 * and the offline page above all.
 */
export const AppFrame = observer(function AppFrame({
  lightTheme,
  darkTheme,
}: {
  lightTheme: AppTheme;
  darkTheme: AppTheme;
}) {
  useAppFonts();
  const theme = frameMode() === 'dark' ? darkTheme : lightTheme;
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <StatusBar barStyle="dark-content" />
        <View style={[styles.fill, { backgroundColor: theme.backgroundColor }]}>
          <Layers theme={navigationTheme(theme)} />
          <OfflineOverlay />
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
