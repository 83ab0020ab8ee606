import type { JsonMap } from './request';

/** An element of the order list that can be shown: a JSON object with an "id". */
export function isOrderRecord(value: unknown): value is JsonMap {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    (value as JsonMap).id !== undefined &&
    (value as JsonMap).id !== null
  );
}

/** The date part of "created_at" (the text before its first "T"), or "Unknown". */
export function orderDate(record: JsonMap): string {
  const created = record.created_at;
  if (created === undefined || created === null) return 'Unknown';
  return String(created).split('T')[0];
}
