// What the route table loads when "/review" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { ReviewBinding as Binding } from './bindings/review_binding';
export { default as View } from './views/review_view';
