import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColor, Palette } from '../utilities/app_color';
import { isDarkTheme } from '../utilities/theme_mode';
import { AppIcon } from './app_icon';
import { AppText } from './app_text';
import { CardPressArea } from './card_press_area';

export interface InfoEntry {
  title: string;
  subtitle: string;
  /** The answer as one text, or an element drawn in its place. */
  answer: string | (() => ReactNode);
}

/** One question or heading that opens to show its answer; starts closed. */
export const CustomExpansionTile = observer(function CustomExpansionTile({
  entry,
}: {
  entry: InfoEntry;
}) {
  const [open, setOpen] = useState(false);
  const ink = isDarkTheme() ? Palette.white : Palette.black;
  return (
    <View style={[styles.tile, { borderColor: open ? Palette.amber : Palette.grey }]}>
      <CardPressArea label={entry.title} expanded={open} onPress={() => setOpen(!open)}>
        <View style={styles.head} pointerEvents="none">
          <View style={styles.texts}>
            <AppText style={[styles.title, { color: ink }]}>{entry.title}</AppText>
            <AppText style={[styles.subtitle, { color: AppColor.greyColor }]}>
              {entry.subtitle}
            </AppText>
          </View>
          <AppIcon name={open ? 'expand-less' : 'expand-more'} color={ink} />
        </View>
      </CardPressArea>
      {open ? (
        <View style={styles.answer}>
          {typeof entry.answer === 'string' ? (
            <AppText style={[styles.answerText, { color: ink }]}>{entry.answer}</AppText>
          ) : (
            entry.answer()
          )}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  tile: { borderWidth: 1 },
  head: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  texts: { flex: 1 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 14 },
  answer: { paddingHorizontal: 16, paddingBottom: 12 },
  answerText: { fontSize: 12 },
});
