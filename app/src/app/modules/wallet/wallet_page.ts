// What the route table loads when "/wallet" is first entered: its binding and its screen
// together, so that they and the controllers they name come in one chunk of their own.
export { WalletBinding as Binding } from './bindings/wallet_binding';
export { default as View } from './views/wallet_view';
