// First of all: the web's content policy must be kept before any library adds a style.
import './app/platform/inline_styles_first';
import { registerRootComponent } from 'expo';
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { AppFrame } from './app/app_frame';
import { preferences } from './app/backend/preference_keys';
import { afterNextDraw } from './app/core/after_draw';
import { followForeground } from './app/core/app_foreground';
import { navigator, registry, returnRefresh } from './app/core/app_services';
import { ObservableValue, whenTrue } from './app/core/observable';
import { splashDestination } from './app/modules/animatedsplash/views/animatedsplash_view';
import { NointernetController } from './app/modules/nointernet/controllers/nointernet_controller';
import { preloadOfflinePage } from './app/modules/nointernet/offline_page_assets';
import { appState } from './app/platform/app_state';
import { installOfflineShell } from './app/platform/offline_shell';
import { orientation } from './app/platform/orientation';
import { linkWebAppManifest } from './app/platform/web_app_manifest';
import { watchIncomingLinks } from './app/routes/app_link_opener';
import { AppPages, InitialRoute, preloadScreen } from './app/routes/app_pages';
import { wireFeatures } from './app/routes/feature_wiring';
import { Palette } from './app/utilities/app_color';
import { ThemeManager, type AppTheme } from './app/utilities/theme_manager';
import { setFrameThemeMode } from './app/utilities/theme_mode';

interface Started {
  lightTheme: AppTheme;
  darkTheme: AppTheme;
}

const started = new ObservableValue<Started | null>(null);

/** Until the stored preferences are read, the app shows the splash's amber. */
const Root = observer(function Root() {
  const ready = started.value;
  if (!ready) return <View style={{ flex: 1, backgroundColor: Palette.amber }} />;
  return <AppFrame lightTheme={ready.lightTheme} darkTheme={ready.darkTheme} />;
});

/** Runs the start-up sequence and hands over to the frame, whose first route is the splash. */
export async function startApp(): Promise<Started> {
  void orientation.lockPortrait();
  wireFeatures();

  const themeManager = registry.registerEagerly(new ThemeManager(), { permanent: true });
  // Its first connectivity check starts here, before any screen exists.
  registry.registerEagerly(new NointernetController(), { permanent: true });
  await preferences.load();
  const storedDark = preferences.get('isDarkMode');
  if (storedDark !== undefined) themeManager.isDarkMode.value = storedDark;

  // No frame exists yet, so both themes are built with the light palette values.
  setFrameThemeMode(null);
  const lightTheme = themeManager.lightTheme;
  const darkTheme = themeManager.darkTheme;

  setFrameThemeMode(themeManager.theme);
  navigator.setRoutes(AppPages.routes);
  returnRefresh.watch(appState);
  followForeground(appState);
  navigator.start(InitialRoute);
  // Links open once the splash has made way for home or sign-in.
  watchIncomingLinks();
  // The screen the splash leaves for is fetched while it plays (sign-in is part of the start
  // code); home, for a shopper who signs in first, once the sign-in screen is drawn, so that
  // it never competes with what that screen shows.
  void splashDestination().then((destination) => {
    if (destination === '/home') preloadScreen('/home');
  });
  void whenTrue(() => {
    const path = navigator.current?.path;
    return path !== undefined && path !== InitialRoute;
  })
    .then(afterNextDraw)
    .then(() => {
      preloadScreen('/home');
      // The offline page shows when nothing can be fetched, so what it draws is fetched while
      // the network still works: once the first screen is drawn, so that it never delays
      // that screen's own picture. So is the store's offline copy (in the browser), a while
      // later.
      void preloadOfflinePage();
      installOfflineShell();
      // The browser fetches the manifest and its icon once it is named: the store becomes
      // installable now, without those requests competing with the first screen.
      linkWebAppManifest();
    });
  return { lightTheme, darkTheme };
}

export function main(): void {
  // The platform binding: the root component must be known before anything else runs.
  registerRootComponent(Root);
  startApp().then(
    (ready) => {
      started.value = ready;
    },
    (error: unknown) => {
      console.error('Velmora could not start:', error);
    },
  );
}
