// What the route table loads when "/orderdetails" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { OrderdetailsBinding as Binding } from './bindings/orderdetails_binding';
export { default as View } from './views/orderdetails_view';
