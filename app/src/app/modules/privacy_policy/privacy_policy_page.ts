// What the route table loads when "/privacy-policy" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { PrivacyPolicyBinding as Binding } from './bindings/privacy_policy_binding';
export { default as View } from './views/privacy_policy_view';
