import type { ViewStyle } from 'react-native';

/** The low shadow under the store's raised buttons (elevation on Android). */
export const buttonShadow: ViewStyle = {
  elevation: 2,
  shadowColor: '#000',
  shadowOpacity: 0.2,
  shadowRadius: 2,
  shadowOffset: { width: 0, height: 1 },
};
