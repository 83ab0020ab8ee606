// What the route table loads when "/reset-password" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { ResetPasswordBinding as Binding } from './bindings/reset_password_binding';
export { default as View } from './views/reset_password_view';
