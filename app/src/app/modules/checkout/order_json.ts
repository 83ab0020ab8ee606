import { decimalText } from '../../backend/catalogue_records';

/**
 * The order's amounts are doubles and go out in their double form: a whole value is
 * written "800.0", not "800", so the order reads the same whoever decodes it. JSON.stringify
 * cannot write that form, hence this small writer.
 */
export class JsonDouble {
  constructor(readonly value: number) {}
}

export type JsonOut =
  | string
  | number
  | boolean
  | null
  | JsonDouble
  | readonly JsonOut[]
  | { readonly [member: string]: JsonOut };

/** The shortest text that reads back as `value`, always with a fraction (1250 → "1250.0"). */
export function doubleText(value: number): string {
  return Number.isFinite(value) ? decimalText(value) : 'null';
}

/** JSON text of `value`, members in their insertion order, doubles with a fraction. */
export function writeJson(value: JsonOut): string {
  if (value instanceof JsonDouble) return doubleText(value.value);
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((item: JsonOut) => writeJson(item)).join(',')}]`;
  const members = Object.entries(value as { readonly [member: string]: JsonOut }).map(
    ([name, item]) => `${JSON.stringify(name)}:${writeJson(item)}`,
  );
  return `{${members.join(',')}}`;
}
