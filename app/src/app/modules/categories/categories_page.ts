// What the route table loads when "/categories" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { CategoriesBinding as Binding } from './bindings/categories_binding';
export { default as View } from './views/categories_view';
