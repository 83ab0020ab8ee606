import { ObservableValue } from './observable';

/** The editable text behind one input, shared by a screen and its controller. */
export class TextFieldModel {
  private readonly current: ObservableValue<string>;

  constructor(initial = '') {
    this.current = new ObservableValue(initial);
  }

  get text(): string {
    return this.current.value;
  }

  set text(next: string) {
    this.current.value = next;
  }

  clear(): void {
    this.current.value = '';
  }
}
