// What the route table loads when "/search" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { SearchBinding as Binding } from './bindings/search_binding';
export { default as View } from './views/search_view';
