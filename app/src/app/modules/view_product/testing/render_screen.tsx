import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigator } from '../../../core/app_services';
import { OverlayHost } from '../../../core/overlay_host';
import { RouteScope } from '../../../core/route_scope';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Draws a screen as the frame would for the route on top of the stack, with the overlay
 * layer so that snackbars and dialogs show.
 */
export function renderScreen(screen: ReactElement) {
  const route = navigator.current;
  if (!route) throw new Error('enter a route before drawing its screen');
  return render(
    <GestureHandlerRootView>
      <SafeAreaProvider initialMetrics={metrics}>
        <RouteScope route={route}>{screen}</RouteScope>
        <OverlayHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
}
