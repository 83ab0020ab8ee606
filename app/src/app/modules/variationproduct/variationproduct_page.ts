// What the route table loads when "/variationproduct" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { VariationproductBinding as Binding } from './bindings/variationproduct_binding';
export { default as View } from './views/variationproduct_view';
