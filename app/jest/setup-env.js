// Runs before any module of a test: point the app at the store server that the global
// setup started (when it did), so controllers talk to a real backend.
if (process.env.VELMORA_TEST_API_ORIGIN) {
  process.env.EXPO_PUBLIC_BACKEND_ORIGIN = process.env.VELMORA_TEST_API_ORIGIN;
}
