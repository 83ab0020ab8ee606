import { HttpError } from './errors.js';

/**
 * C0 and C1 control characters and DEL. Stored in a name or an address they would reach an
 * operator's terminal and the store's mails as escape sequences.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_BUT_NEWLINE = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

export function hasControlCharacters(text: string, allowNewline = false): boolean {
  return (allowNewline ? CONTROL_BUT_NEWLINE : CONTROL).test(text);
}

/** How an answer names each text field of the exchanges. */
const FIELD_NAMES: Record<string, string> = {
  name: 'name',
  email: 'email address',
  phone: 'phone number',
  address: 'address',
  zipcode: 'postal code',
  city: 'city',
  country: 'country',
  comment: 'comment',
  couponcode: 'voucher code',
};

/** 400 naming the field, with the message also listed under the field as forms read it. */
export function controlCharacterError(field: string): HttpError {
  const name = Object.hasOwn(FIELD_NAMES, field) ? FIELD_NAMES[field] : undefined;
  if (!name) return new HttpError(400, 'Texts may not contain control characters.');
  const message = `The ${name} may not contain control characters.`;
  return new HttpError(400, message, { [field]: [message] });
}

/**
 * Refuses the request when one of the named text members of the body holds a control
 * character (newline allowed in `multiline` ones). Members that are not texts are left to the
 * exchange's own checks.
 */
export function refuseControlCharacters(
  body: Record<string, unknown>,
  fields: readonly string[],
  multiline: readonly string[] = [],
): void {
  for (const field of fields) {
    const value = body[field];
    if (typeof value === 'string' && hasControlCharacters(value, multiline.includes(field))) {
      throw controlCharacterError(field);
    }
  }
}

/**
 * Stored text for a terminal: control characters shown as escapes (\n, \t, \u001b), so a
 * stored value cannot move the cursor, recolour or retitle an operator's terminal. Newlines
 * stay real in `multiline` text (a mail's body).
 */
export function printable(text: string, multiline = false): string {
  const pattern = multiline
    ? /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g
    : /[\u0000-\u001f\u007f-\u009f]/g;
  return text.replace(pattern, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\t') return '\\t';
    if (c === '\r') return '\\r';
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** Whether a parsed body holds a NUL character anywhere, in a key or a text. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 32 || typeof value !== 'object' || value === null) return false;
  for (const [key, item] of Object.entries(value)) {
    if (key.includes('\u0000') || holdsNul(item, depth + 1)) return true;
  }
  return false;
}
