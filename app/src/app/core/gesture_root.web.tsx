// In the browser the root only provides the gesture context. Importing it alone keeps
// the rest of the gesture library (and the animation library it brings) out of the
// first bundle; screens that use gestures load it with their own chunk.
export { default as GestureRoot } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
