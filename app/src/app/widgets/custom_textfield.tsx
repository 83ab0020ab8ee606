import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import type { FieldValidator, FormField, FormHandle } from '../core/form_handle';
import type { TextFieldModel } from '../core/text_field_model';
import { AppColor, Palette } from '../utilities/app_color';
import { isDarkTheme } from '../utilities/theme_mode';
import { AppText, poppins } from './app_text';

export type FieldKeyboard = 'text' | 'email' | 'number' | 'phone' | 'password' | 'multiline';

const keyboards: Record<FieldKeyboard, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  number: 'numeric',
  phone: 'phone-pad',
  password: 'default',
  multiline: 'default',
};

export interface CustomTextFieldProps {
  controller: TextFieldModel;
  keyboardType?: FieldKeyboard;
  label: string;
  enabled?: boolean;
  maxlines?: number;
  obscureText?: boolean;
  onChanged?: (text: string) => void;
  validator?: FieldValidator;
  /** The form whose validation runs this input's rule. */
  form?: FormHandle;
  /** A trailing element inside the border (the password eye). */
  suffix?: ReactNode;
}

/** An outlined form input whose label floats above it once focused or filled. */
export const CustomTextField = observer(function CustomTextField({
  controller,
  keyboardType = 'text',
  label,
  enabled = true,
  maxlines = 1,
  obscureText = false,
  onChanged,
  validator,
  form,
  suffix,
}: CustomTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const [field, setField] = useState<FormField | null>(null);
  const rule = useMemo(() => ({ current: validator }), [validator]);
  rule.current = validator;

  useEffect(() => {
    if (!form) return undefined;
    const attached = form.attach(controller, (text) => rule.current?.(text));
    setField(attached.field);
    return attached.detach;
  }, [form, controller, rule]);

  const text = controller.text;
  const floating = focused || text.length > 0;
  const error = field?.error.value ?? null;
  const borderColor = error
    ? Palette.red
    : !enabled
      ? Palette.greyShade[400]
      : focused
        ? Palette.amber
        : AppColor.greyColor;

  return (
    <View style={styles.wrapper}>
      <View style={[styles.box, { borderColor, borderWidth: focused ? 2 : 1 }]}>
        <View style={styles.inputColumn}>
          {floating ? (
            <AppText style={[styles.floatingLabel, { color: error ? Palette.red : Palette.amber }]}>
              {label}
            </AppText>
          ) : null}
          <TextInput
            accessibilityLabel={label}
            aria-label={label}
            value={text}
            editable={enabled}
            placeholder={floating ? undefined : label}
            placeholderTextColor={AppColor.greyColor}
            keyboardType={keyboards[keyboardType]}
            autoCapitalize={
              keyboardType === 'email' || keyboardType === 'password' ? 'none' : 'sentences'
            }
            autoCorrect={keyboardType === 'text' || keyboardType === 'multiline'}
            secureTextEntry={obscureText}
            multiline={maxlines > 1}
            numberOfLines={maxlines}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChangeText={(next) => {
              controller.text = next;
              onChanged?.(next);
            }}
            style={[
              styles.input,
              { color: enabled ? AppColor.textColor : Palette.grey, fontFamily: poppins('400') },
              maxlines > 1 && { minHeight: 22 * maxlines, textAlignVertical: 'top' },
              isDarkTheme() && styles.darkInput,
            ]}
          />
        </View>
        {suffix}
      </View>
      {error ? (
        <AppText role="alert" style={styles.error}>
          {error}
        </AppText>
      ) : null}
    </View>
  );
});

export function customTextField(props: CustomTextFieldProps) {
  return <CustomTextField {...props} />;
}

const styles = StyleSheet.create({
  wrapper: { marginVertical: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 16,
    minHeight: 56,
  },
  inputColumn: { flex: 1, justifyContent: 'center', paddingVertical: 6 },
  floatingLabel: { fontSize: 12 },
  input: { fontSize: 14, paddingVertical: 4, outlineStyle: 'none' } as object,
  darkInput: {},
  error: { color: Palette.red, fontSize: 12, marginTop: 4, marginLeft: 16 },
});
