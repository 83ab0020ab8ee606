import { ObservableValue } from './observable';
import type { TextFieldModel } from './text_field_model';

/** Returns nothing to accept the text, or the message to show under the input. */
export type FieldValidator = (text: string) => string | null | undefined;

export interface FormField {
  model: TextFieldModel;
  validator: FieldValidator;
  /** The message shown under the input after the last validation, if any. */
  error: ObservableValue<string | null>;
}

/**
 * Groups a form's inputs. Inputs validate only when `validate` is called (the form's
 * button); each message stays under its input until the next validation.
 */
export class FormHandle {
  private readonly fields = new Set<FormField>();

  /** Adds an input; returns the undo for when the input leaves the screen. */
  attach(
    model: TextFieldModel,
    validator: FieldValidator,
  ): { field: FormField; detach: () => void } {
    const field: FormField = { model, validator, error: new ObservableValue<string | null>(null) };
    this.fields.add(field);
    return { field, detach: () => this.fields.delete(field) };
  }

  /** Runs every input's rule, shows each message, and answers true only when all accept. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      const message = field.validator(field.model.text) ?? null;
      field.error.value = message;
      if (message !== null) valid = false;
    }
    return valid;
  }

  /** Removes every message (a form that is reset). */
  reset(): void {
    for (const field of this.fields) field.error.value = null;
  }
}
