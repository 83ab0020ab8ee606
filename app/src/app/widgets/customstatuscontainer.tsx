import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette, argb } from '../utilities/app_color';
import { AppText } from './app_text';

/** Colours of the order states that the named palette does not carry. */
const StatusColor = {
  lightGreen: argb(0xff8bc34a),
  amberAccent: argb(0xffffd740),
} as const;

export interface StatusLook {
  label: string;
  boxColor: string;
  textColor: string;
}

const looks: Record<string, Omit<StatusLook, 'textColor'>> = {
  pending: { label: 'Pending', boxColor: Palette.amber },
  cancelled: { label: 'Cancelled', boxColor: Palette.red },
  completed: { label: 'Delivered', boxColor: StatusColor.lightGreen },
  assigned: { label: 'Assigned to Rider', boxColor: StatusColor.amberAccent },
};

const unknownLook = { label: 'Unknown', boxColor: Palette.grey };

/**
 * Label and colours of an order's state. The state is matched in any letter case, but
 * only the exact lower-case "cancelled" gets white text: the backend writes its states in
 * lower case, and other spellings come from elsewhere.
 */
export function statusLook(status: unknown): StatusLook {
  const text = typeof status === 'string' ? status : '';
  const look = looks[text.toLowerCase()] ?? unknownLook;
  return { ...look, textColor: text === 'cancelled' ? Palette.white : Palette.black };
}

/** The coloured status label of an order row and of the order summary. */
export function buildStatusBox(status: unknown): ReactElement {
  const look = statusLook(status);
  return (
    <View
      style={[styles.box, { backgroundColor: look.boxColor }]}
      accessibilityLabel={`Status ${look.label}`}
    >
      <AppText allowFontScaling={false} style={[styles.label, { color: look.textColor }]}>
        {look.label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 26,
    borderRadius: 5,
    paddingHorizontal: 8,
    paddingVertical: 6,
    justifyContent: 'center',
    alignItems: 'center',
  },
  label: { fontSize: 10, fontWeight: '700', textAlign: 'center', lineHeight: 14 },
});
