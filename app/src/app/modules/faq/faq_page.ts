// What the route table loads when "/faq" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { FaqBinding as Binding } from './bindings/faq_binding';
export { default as View } from './views/faq_view';
