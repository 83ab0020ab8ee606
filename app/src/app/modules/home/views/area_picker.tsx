import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { JsonMap } from '../../../backend/request';
import type { ObservableValue } from '../../../core/observable';
import { AppColor, Palette } from '../../../utilities/app_color';
import { AppIcon } from '../../../widgets/app_icon';
import { AppText, poppins } from '../../../widgets/app_text';

export const AreaHint = 'Select Area';

/**
 * A searchable single-choice list of the delivery areas: the field shows the choice (or
 * the hint); opening it shows a search input and the matching areas; the clear button
 * empties the choice.
 */
export const AreaPicker = observer(function AreaPicker({
  areas,
  selected,
}: {
  areas: readonly JsonMap[];
  selected: ObservableValue<string>;
}) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const names = areas
    .map((area) => area?.area_name)
    .filter((name): name is string => typeof name === 'string');
  const needle = query.trim().toLowerCase();
  const matching = needle === '' ? names : names.filter((n) => n.toLowerCase().includes(needle));
  const choice = selected.value;

  if (!open) {
    return (
      <View style={styles.field}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={choice === '' ? AreaHint : `Area ${choice}`}
          onPress={() => setOpen(true)}
          style={styles.fieldPress}
        >
          <AppText
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.fieldText, { color: choice === '' ? Palette.grey : AppColor.textColor }]}
          >
            {choice === '' ? AreaHint : choice}
          </AppText>
          <AppIcon name="arrow-drop-down" size={24} color={AppColor.iconColor} />
        </Pressable>
        {choice !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear"
            hitSlop={8}
            onPress={() => {
              selected.value = '';
            }}
          >
            <AppIcon name="clear" size={20} color={AppColor.iconColor} />
          </Pressable>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.search}>
      <View style={styles.searchRow}>
        <AppIcon name="search" size={20} color={Palette.grey} />
        <TextInput
          accessibilityLabel={AreaHint}
          aria-label={AreaHint}
          placeholder={AreaHint}
          placeholderTextColor={Palette.grey}
          value={query}
          onChangeText={setQuery}
          autoFocus
          style={[styles.searchInput, { color: AppColor.textColor, fontFamily: poppins('400') }]}
        />
      </View>
      <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled">
        {matching.map((name, index) => (
          <Pressable
            key={`${name}#${index}`}
            accessibilityRole="radio"
            accessibilityLabel={name}
            aria-checked={name === choice}
            onPress={() => {
              selected.value = name;
              setQuery('');
              setOpen(false);
            }}
            style={[styles.entry, name === choice && styles.chosen]}
          >
            <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.entryText}>
              {name}
            </AppText>
          </Pressable>
        ))}
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => {
          setQuery('');
          setOpen(false);
        }}
        style={styles.close}
      >
        <AppText style={styles.closeText}>Close</AppText>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: 48 },
  fieldPress: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  fieldText: { flex: 1, fontSize: 14 },
  search: { padding: 8 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderColor: Palette.greyShade[300],
    gap: 6,
  },
  searchInput: { flex: 1, fontSize: 14, paddingVertical: 8, outlineStyle: 'none' } as object,
  list: { maxHeight: 220 },
  entry: { paddingVertical: 10, paddingHorizontal: 6, borderRadius: 8 },
  chosen: { backgroundColor: Palette.amberShade[100] },
  entryText: { fontSize: 14 },
  close: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 12 },
  closeText: { color: Palette.amber, fontWeight: '700', fontSize: 14 },
});
