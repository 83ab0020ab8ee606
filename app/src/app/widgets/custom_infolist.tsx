import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppColor } from '../utilities/app_color';
import { CustomAppBar } from './custom_appbar';
import { CustomExpansionTile, type InfoEntry } from './custom_expansiontile';

/** A screen of fixed entries that open one by one (the FAQ and the privacy policy). */
export const CustomInfoList = observer(function CustomInfoList({
  title,
  entries,
}: {
  title: string;
  entries: readonly InfoEntry[];
}) {
  return (
    <View style={[styles.screen, { backgroundColor: AppColor.backgroundColor }]}>
      <CustomAppBar title={title} centerTitle />
      <ScrollView contentContainerStyle={styles.body}>
        {entries.map((entry, index) => (
          <View key={entry.title} style={index > 0 ? styles.gap : null}>
            <CustomExpansionTile entry={entry} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 8 },
  gap: { marginTop: 2 },
});
