// What the route table loads when "/profile" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { ProfileBinding as Binding } from './bindings/profile_binding';
export { default as View } from './views/profile_view';
