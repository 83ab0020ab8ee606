import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { FormHandle } from '../core/form_handle';
import type { ObservableValue } from '../core/observable';
import type { TextFieldModel } from '../core/text_field_model';
import { AppText } from './app_text';
import { AuthBackdrop } from './auth_backdrop';
import { BusyButton } from './busy_button';
import { emailValidator } from './credential_rules';
import { CustomTextField } from './custom_textfield';

/**
 * The form of the sign-in and registration screens: on the brand backdrop, a scrolling
 * sheet with the form's heading, its inputs and links (`children`), and the busy button
 * that sends it last.
 */
export const AuthForm = observer(function AuthForm({
  title,
  submitLabel,
  isBusy,
  onSubmit,
  children,
}: {
  title: string;
  submitLabel: string;
  isBusy: ObservableValue<boolean>;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <AuthBackdrop>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.form}
        showsVerticalScrollIndicator={false}
      >
        <AppText role="heading" style={styles.title}>
          {title}
        </AppText>
        {children}
        <BusyButton label={submitLabel} isBusy={isBusy} onPress={onSubmit} />
      </ScrollView>
    </AuthBackdrop>
  );
});

/** The "Email" input of the account forms, checked by the shared address rule. */
export function EmailField({ controller, form }: { controller: TextFieldModel; form: FormHandle }) {
  return (
    <CustomTextField
      controller={controller}
      keyboardType="email"
      label="Email"
      validator={emailValidator}
      form={form}
    />
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingTop: 28, paddingBottom: 24 },
  title: { fontSize: 24, fontWeight: '700', marginBottom: 12 },
});
