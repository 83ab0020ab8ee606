// What the route table loads when "/allproducts" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { AllproductsBinding as Binding } from './bindings/allproducts_binding';
export { default as View } from './views/allproducts_view';
