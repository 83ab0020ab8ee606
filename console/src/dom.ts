// A small way to build the page: elements with their attributes, handlers and children.
// Text is always set as text, never parsed as markup, so nothing from the store's data can
// add elements or scripts to the console.

type Child = Node | string | number | null | undefined | false;
type Handler = (event: Event) => void;

export interface Props {
  class?: string;
  id?: string;
  type?: string;
  name?: string;
  value?: string;
  placeholder?: string;
  for?: string;
  colspan?: string;
  role?: string;
  title?: string;
  min?: string;
  max?: string;
  step?: string;
  inputmode?: string;
  autocomplete?: string;
  required?: boolean;
  disabled?: boolean;
  checked?: boolean;
  hidden?: boolean;
  'aria-label'?: string;
  'aria-live'?: string;
  'aria-selected'?: string;
  'aria-expanded'?: string;
  'aria-pressed'?: string;
  'aria-current'?: string;
  'data-id'?: string;
  onclick?: Handler;
  onsubmit?: Handler;
  oninput?: Handler;
  onchange?: Handler;
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(props) as [keyof Props, unknown][]) {
    if (value === undefined || value === false) continue;
    if (name.startsWith('on')) {
      element.addEventListener(name.slice(2), value as Handler);
    } else if (name === 'class') {
      element.className = value as string;
    } else if (name === 'value') {
      (element as HTMLInputElement).value = value as string;
    } else if (name === 'checked') {
      (element as HTMLInputElement).checked = true;
    } else {
      element.setAttribute(name, value === true ? '' : String(value));
    }
  }
  append(element, children);
  return element;
}

export function append(parent: Node, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(typeof child === 'object' ? child : document.createTextNode(String(child)));
  }
}

/** Replaces everything inside `parent` with `children`. */
export function fill(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  append(parent, children);
}

/** A labelled input: the label names it for people and for assistive technology. */
export function field(
  label: string,
  input: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement,
) {
  const id = input.id || `f-${label.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${++fieldCount}`;
  input.id = id;
  return h('div', { class: 'field' }, h('label', { for: id }, label), input);
}
let fieldCount = 0;

/** The values of a form's named inputs. */
export function formValues(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, value] of new FormData(form).entries()) {
    if (typeof value === 'string') values[name] = value;
  }
  return values;
}
