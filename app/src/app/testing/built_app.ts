/**
 * expo-constants as a built app (a development client or a store build) has it, for
 * `jest.mock('expo-constants', …)`: expo-linking then reads the app's own addresses as
 * they are, not wrapped in Expo Go's exp:// address.
 */
export function builtAppConstants(): object {
  const actual = jest.requireActual<{ default: object }>('expo-constants');
  return {
    ...actual,
    __esModule: true,
    default: { ...actual.default, executionEnvironment: 'bare' },
  };
}
