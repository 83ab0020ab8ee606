// What the route table loads when "/cart" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { CartBinding as Binding } from './bindings/cart_binding';
export { default as View } from './views/cart_view';
