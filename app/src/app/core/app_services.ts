import { ControllerRegistry } from './controller_registry';
import { ReturnRefresh } from './return_refresh';
import { RouteNavigator } from './route_navigator';

/** The one registry and navigator of the running app. */
export const registry = new ControllerRegistry();
export const navigator = new RouteNavigator(registry);
/** Which screens fetch afresh when the shopper comes back to the app (started in main). */
export const returnRefresh = new ReturnRefresh(() => navigator.current?.key ?? null);
