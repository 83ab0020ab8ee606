import { act, render } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigator } from '../core/app_services';
import { OverlayHost } from '../widgets/overlay_host';
import { RouteScope } from '../core/route_scope';

/** A phone's screen (390×844) without notches, as the frame measures it. */
export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Draws `content` inside the frame's providers, with the overlay layer above it. */
export function renderInFrame(content: ReactElement) {
  return render(
    <GestureHandlerRootView>
      <SafeAreaProvider initialMetrics={phoneMetrics}>
        {content}
        <OverlayHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
}

/**
 * Draws a screen as the frame would for the route on top of the stack (enter it first
 * with navigator.pushRoute), with the overlay layer so that snackbars and dialogs show.
 */
export function renderScreen(screen: ReactElement) {
  const route = navigator.current;
  if (!route) throw new Error('enter a route before drawing its screen');
  return renderInFrame(<RouteScope route={route}>{screen}</RouteScope>);
}

/** Whatever page is on top (one outside the route table, such as the payment page), as the frame draws it. */
const TopPage = observer(function TopPage() {
  const top = navigator.current;
  if (!top?.page) return null;
  return (
    <RouteScope key={top.key} route={top}>
      {top.page()}
    </RouteScope>
  );
});

/** Draws the page on top of the stack, and whatever page comes on top later, with the overlays. */
export function renderTopPage() {
  return renderInFrame(<TopPage />);
}

/** How long a list waits before it draws the rows a change of its data brought (its default). */
const ListBatchMs = 50;

/**
 * A list draws the rows a change of its data brought in a batch of its own, a moment after
 * the change. A test that ends on such a change lets that batch run inside act, so the
 * drawing does not land after the test (outside act) or in the next one.
 */
export async function listsDrawn(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ListBatchMs + 10));
  });
}
