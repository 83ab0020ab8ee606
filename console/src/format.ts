// How the console writes the store's values: money in rupees, times in Karachi, labels as the
// shopper's app shows them.

const money = new Intl.NumberFormat('en-PK', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** "1250.00" → "Rs. 1,250.00". */
export function rupees(text: string | number): string {
  const value = typeof text === 'number' ? text : Number(text);
  return Number.isFinite(value) ? `Rs. ${money.format(value)}` : `Rs. ${String(text)}`;
}

const clock = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Karachi',
  hour: '2-digit',
  minute: '2-digit',
});
const day = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Karachi',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

const calendarDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Karachi',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Today's times (in Karachi) as 14:05, older ones with their day. */
export function when(iso: string, now = new Date()): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  return calendarDay.format(at) === calendarDay.format(now) ? clock.format(at) : day.format(at);
}

export const STATUS_LABELS: Record<string, string> = {
  pending: 'Pending',
  assigned: 'Assigned to Rider',
  completed: 'Delivered',
  cancelled: 'Cancelled',
};

export const METHOD_LABELS: Record<string, string> = {
  cash: 'Cash On Delivery',
  card: 'Paid By Credit Card',
  wallet: 'Paid By Wallet',
  'bank-transfer': 'Bank Transfer',
};

export const statusLabel = (status: string): string => STATUS_LABELS[status] ?? status;
export const methodLabel = (method: string): string => METHOD_LABELS[method] ?? method;
