// What the route table loads when "/register" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { RegisterBinding as Binding } from './bindings/register_binding';
export { default as View } from './views/register_view';
