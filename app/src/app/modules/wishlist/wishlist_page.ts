// What the route table loads when "/wishlist" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { WishlistBinding as Binding } from './bindings/wishlist_binding';
export { default as View } from './views/wishlist_view';
