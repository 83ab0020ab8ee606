import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { DialogSurface } from '../../../widgets/overlay_host';
import { ReactiveView } from '../../../core/reactive_view';
import { TextFieldModel } from '../../../core/text_field_model';
import { Palette } from '../../../utilities/app_color';
import { isDarkTheme } from '../../../utilities/theme_mode';
import { AppText } from '../../../widgets/app_text';
import { customTextField } from '../../../widgets/custom_textfield';
import type { JsonMap } from '../../../backend/request';
import type { ObservableList, ObservableValue } from '../../../core/observable';
import { AreaPicker } from './area_picker';
import { openDialog } from '../../../widgets/dialog_handle';

/**
 * What the dialog reads and sets: the areas the store delivers to, the chosen name, the
 * busy flag, and the save. The home controller opens the dialog with itself.
 */
export interface AreaChoice {
  readonly areas: ObservableList<JsonMap>;
  readonly selectedArea: ObservableValue<string>;
  readonly isAreaLoading: ObservableValue<boolean>;
  saveChosenArea(): Promise<void>;
}

/** The delivery-area dialog; only "Save" with a choice leaves it (the home route restarts). */
export function showAreaDialog(controller: AreaChoice): Promise<unknown> {
  return openDialog(() => <AreaDialog controller={controller} />, {
    label: 'Select Address',
    dismissible: false,
    backDismissible: false,
  }).closed;
}

const AreaDialog = observer(function AreaDialog({ controller }: { controller: AreaChoice }) {
  const [country] = useState(() => new TextFieldModel('Pakistan'));
  const [city] = useState(() => new TextFieldModel('Karachi'));
  const dark = isDarkTheme();
  return (
    <DialogSurface backgroundColor={dark ? Palette.black : Palette.white}>
      <AppText
        role="heading"
        style={[styles.title, { color: dark ? Palette.white : Palette.black }]}
      >
        Select Address
      </AppText>
      <ScrollView style={styles.content} keyboardShouldPersistTaps="handled">
        {customTextField({ controller: country, label: 'Country', enabled: false })}
        {customTextField({ controller: city, label: 'City', enabled: false })}
        <View style={styles.pickerBox}>
          <AreaPicker areas={controller.areas.value} selected={controller.selectedArea} />
        </View>
      </ScrollView>
      <View style={styles.actions}>
        <ReactiveView>
          {() =>
            controller.isAreaLoading.value ? (
              <View
                style={[styles.save, styles.saveDisabled]}
                accessibilityRole="button"
                accessibilityLabel="Saving"
                aria-disabled
                aria-busy
              >
                <ActivityIndicator size="small" color={Palette.black} />
              </View>
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Save"
                onPress={() => void controller.saveChosenArea()}
                style={styles.save}
              >
                <AppText style={styles.saveText}>Save</AppText>
              </Pressable>
            )
          }
        </ReactiveView>
      </View>
    </DialogSurface>
  );
});

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '600', marginBottom: 12 },
  content: { maxHeight: 420 },
  pickerBox: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: Palette.greyShade[300],
    borderRadius: 20,
    overflow: 'hidden',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  save: {
    minWidth: 88,
    minHeight: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: Palette.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveDisabled: { backgroundColor: Palette.greyShade[300] },
  saveText: { color: Palette.black, fontWeight: '700', fontSize: 14 },
});
