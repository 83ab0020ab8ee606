import { ControllerRegistry } from './controller_registry';
import { RouteNavigator } from './route_navigator';

/** The one registry and navigator of the running app. */
export const registry = new ControllerRegistry();
export const navigator = new RouteNavigator(registry);
