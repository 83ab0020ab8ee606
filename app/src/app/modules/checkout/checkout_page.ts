// What the route table loads when "/checkout" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { CheckoutBinding as Binding } from './bindings/checkout_binding';
export { default as View } from './views/checkout_view';
