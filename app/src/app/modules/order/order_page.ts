// What the route table loads when "/order" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { OrderBinding as Binding } from './bindings/order_binding';
export { default as View } from './views/order_view';
