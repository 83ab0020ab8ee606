export const nowIso = (): string => new Date().toISOString();

export const daysFromNow = (days: number): string =>
  new Date(Date.now() + days * 86_400_000).toISOString();

export const minutesFromNow = (minutes: number): string =>
  new Date(Date.now() + minutes * 60_000).toISOString();

/** Today's date in Karachi (UTC+5, no daylight saving), as YYYY-MM-DD: vouchers expire by it. */
export function karachiToday(at: Date = new Date()): string {
  return new Date(at.getTime() + 5 * 3_600_000).toISOString().slice(0, 10);
}
