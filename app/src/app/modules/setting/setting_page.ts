// What the route table loads when "/setting" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { SettingBinding as Binding } from './bindings/setting_binding';
export { default as View } from './views/setting_view';
