// What the route table loads when "/view-product" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { ViewProductBinding as Binding } from './bindings/view_product_binding';
export { default as View } from './views/view_product_view';
