// What the route table loads when "/notification" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { NotificationBinding as Binding } from './bindings/notification_binding';
export { default as View } from './views/notification_view';
