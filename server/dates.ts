// Dates travel as dd/mm/yyyy text; the service reads them into ISO days to compare them.

const DMY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** The ISO day (yyyy-mm-dd) of a dd/mm/yyyy text, or null when it is not a real calendar day. */
export function isoDay(text: string): string | null {
  const match = DMY.exec(text);
  if (!match) return null;
  const [, dd, mm, yyyy] = match as unknown as [string, string, string, string];
  const day = Number(dd);
  const month = Number(mm);
  const year = Number(yyyy);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return `${yyyy}-${mm}-${dd}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The day of `date` in the service's local time, as dd/mm/yyyy. */
export function dmy(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The day `days` before `date` (negative: after), at the same local time. */
export function daysBefore(date: Date, days: number): Date {
  const out = new Date(date);
  out.setDate(out.getDate() - days);
  return out;
}

/** The refusal for a date that does not read as dd/mm/yyyy. */
export const notADate = (label: string) => `${label} must be a date in the form dd/mm/yyyy.`;
