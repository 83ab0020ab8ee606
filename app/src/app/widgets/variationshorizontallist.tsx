import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppColor, Palette } from '../utilities/app_color';
import { AppText } from './app_text';

export interface HorizontalListProps {
  labels: readonly string[];
  onChoose: (index: number) => void;
  chosenIndex: number;
  groupName: string;
}

/** One variation group: its name over a row of option chips, the chosen one framed amber. */
export function VariationHorizontalList({
  labels,
  onChoose,
  chosenIndex,
  groupName,
}: HorizontalListProps) {
  return (
    <View>
      <AppText style={[styles.groupName, { color: AppColor.textColor }]}>{groupName}</AppText>
      <View style={styles.gap} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        accessibilityRole="radiogroup"
        accessibilityLabel={groupName}
      >
        {labels.map((label, index) => {
          const chosen = index === chosenIndex;
          return (
            <Pressable
              key={index}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={chosen}
              onPress={() => onChoose(index)}
              style={[styles.chip, { borderColor: chosen ? Palette.amber : Palette.black }]}
            >
              <AppText style={styles.chipLabel}>{label}</AppText>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.gap} />
    </View>
  );
}

/** The block of one variation group: labels, the choose action, the chosen index (−1: none), the name. */
export function customHorizontalList(
  labels: readonly string[],
  onChoose: (index: number) => void,
  chosenIndex: number,
  groupName: string,
) {
  return (
    <VariationHorizontalList
      labels={labels}
      onChoose={onChoose}
      chosenIndex={chosenIndex}
      groupName={groupName}
    />
  );
}

const styles = StyleSheet.create({
  groupName: {
    fontSize: 16,
    fontWeight: '700',
    marginHorizontal: 8,
    marginVertical: 5,
  },
  gap: { height: 10 },
  row: { height: 25, flexGrow: 0 },
  chip: {
    height: 25,
    justifyContent: 'center',
    backgroundColor: Palette.white,
    borderRadius: 5,
    borderWidth: 1.5,
    paddingHorizontal: 14,
    marginHorizontal: 5,
  },
  chipLabel: { color: Palette.black, fontSize: 12, textAlign: 'center' },
});
