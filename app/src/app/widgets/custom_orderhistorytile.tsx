import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../utilities/app_color';
import { isDarkTheme } from '../utilities/theme_mode';
import { AppText } from './app_text';

/** One row of the order history: number and amount at the start, date and state at the end. */
export function customOrderHistory({
  date,
  id,
  payable,
  status,
}: {
  date: string;
  id: unknown;
  payable: unknown;
  /** The status label (`buildStatusBox`). */
  status: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <AppText style={[styles.title, { color: isDarkTheme() ? Palette.white : Palette.black }]}>
          {`Order# ${String(id)}`}
        </AppText>
        <AppText style={styles.subtitle}>{`Rs. ${String(payable)}`}</AppText>
      </View>
      <View style={styles.trailing}>
        <AppText style={styles.date}>{date}</AppText>
        <View style={{ height: 5 }} />
        {status}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 72,
  },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: '700' },
  subtitle: { color: Palette.amber, fontSize: 16, fontWeight: '700' },
  trailing: { alignItems: 'flex-end', justifyContent: 'center' },
  date: { fontSize: 14 },
});
