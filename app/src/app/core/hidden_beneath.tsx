import type { ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

// Hidden from assistive technology, and on the web out of the tab order and the pointer's
// reach too (`inert`); aria-hidden alone would leave focusable controls behind a dialog.
const hiddenProps: object =
  Platform.OS === 'web'
    ? { inert: true }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };

/**
 * What lies under a modal layer (a dialog, a sheet, the offline page): while `hidden`, a
 * screen reader reaches only the layer on top, as it would with a native modal.
 */
export function HiddenBeneath({
  hidden,
  style,
  pointerEvents,
  children,
}: {
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none' | 'auto';
  children: ReactNode;
}) {
  return (
    <View style={style} pointerEvents={pointerEvents} {...(hidden ? hiddenProps : null)}>
      {children}
    </View>
  );
}
