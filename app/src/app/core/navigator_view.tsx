import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { reaction } from 'mobx';
import {
  Suspense,
  createElement,
  use,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
} from 'react';
import { View } from 'react-native';

import { navigator } from './app_services';
import { installBackButton, showPathInAddressBar } from './back_button';
import type { RouteEntry } from './route_navigator';
import { RouteScope } from './route_scope';

export interface ScreenDefinition {
  path: string;
  view: ComponentType;
}

const PAGE = '__page';

type StackParams = Record<string, { entryKey: string }>;

const Stack = createNativeStackNavigator<StackParams>();
const navigationRef = createNavigationContainerRef<StackParams>();

function entryFor(key: string): RouteEntry | undefined {
  return navigator.stack.value.find((entry) => entry.key === key);
}

function stateOfStack(): PartialState<NavigationState> {
  const stack = navigator.stack.value;
  return {
    index: Math.max(stack.length - 1, 0),
    routes: stack.map((entry) => ({
      key: entry.key,
      name: entry.page ? PAGE : entry.path,
      params: { entryKey: entry.key },
    })),
  };
}

/** A route's screen, drawn once its binding has registered the route's controllers. */
function BoundScreen({ entry, view }: { entry: RouteEntry; view: ComponentType }) {
  if (entry.bound) use(entry.bound);
  return createElement(view);
}

/** Draws one stack entry; keeps drawing the entry it was given while it animates away. */
function EntryHost({ route }: { route: { params?: { entryKey: string } } }) {
  // Entries never change, so the one found first stays right while the screen animates away.
  const [entry] = useState(() => entryFor(route.params?.entryKey ?? ''));
  if (!entry) return null;
  const view = entry.page ? undefined : screenViews.get(entry.path);
  // Each screen is the page's one main landmark: a screen reader finds all of it there.
  return (
    <RouteScope route={entry}>
      <View role="main" style={{ flex: 1 }}>
        <Suspense fallback={<View style={{ flex: 1 }} />}>
          {entry.page ? entry.page() : view ? <BoundScreen entry={entry} view={view} /> : null}
        </Suspense>
      </View>
    </RouteScope>
  );
}

const screenViews = new Map<string, ComponentType>();

// Handed over as a getter: a minified build may give EntryHost a lower-case name, which React
// Navigation's development build warns about when it is given as a screen's component.
const entryHost = () => EntryHost;

/**
 * React Navigation's native stack, driven by the app's RouteNavigator: the navigator's
 * stack is the truth and is handed over whole after every change, so route keys (and
 * with them controller ownership) stay the navigator's.
 */
export function NavigatorView({
  screens,
  theme,
}: {
  screens: readonly ScreenDefinition[];
  theme: Theme;
}) {
  const initialState = useMemo(() => {
    for (const screen of screens) screenViews.set(screen.path, screen.view);
    return stateOfStack();
  }, [screens]);

  useEffect(
    () =>
      reaction(
        () => navigator.stack.value.map((entry) => entry.key).join('\n'),
        () => {
          // A reset empties the stack for a moment before the new route enters: there is
          // nothing to hand over until it has.
          if (navigator.stack.length === 0) return;
          if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.reset(stateOfStack()));
          const top = navigator.current;
          if (top && !top.page) showPathInAddressBar(top.path);
        },
      ),
    [],
  );

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      initialState={initialState}
      documentTitle={{ formatter: () => 'Velmora' }}
      onStateChange={(state) => {
        if (state) navigator.syncFromNative(state.routes.map((route) => route.key));
      }}
    >
      <Stack.Navigator
        screenOptions={{
          headerShown: false,
          gestureEnabled: false,
          contentStyle: { backgroundColor: theme.colors.background },
        }}
      >
        {screens.map((screen) => (
          <Stack.Screen key={screen.path} name={screen.path} getComponent={entryHost} />
        ))}
        <Stack.Screen name={PAGE} getComponent={entryHost} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Takes the device's and the browser's back button for the app's own back action.
 * Drawn after the navigation container so that its listener is the most recent one
 * and runs before React Navigation's.
 */
export function BackButtonBridge() {
  useEffect(() => installBackButton(() => navigator.handleBackAction()), []);
  return null;
}
