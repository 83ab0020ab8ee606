// What the route table loads when "/category-product" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { CategoryProductBinding as Binding } from './bindings/category_product_binding';
export { default as View } from './views/category_product_view';
