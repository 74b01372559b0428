// The profile form's dates: YYYY-MM-DD texts in the phone's local time, and the
// birthday picker's bounds, 60 years back and 2 years ahead of today.

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

export function dateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Today with the year lowered by 60 ("start") or raised by 2 ("end"), as a
 * date; month and day stay, except that a day the month lacks in that year
 * (29 February) moves to the month's last day.
 */
export function boundDate(kind: string, today: Date = new Date()): Date {
  const shift = kind === 'start' ? -60 : kind === 'end' ? 2 : 0;
  const year = today.getFullYear() + shift;
  const month = today.getMonth();
  const lastDay = new Date(year, month + 1, 0).getDate();
  const date = new Date(year, month, Math.min(today.getDate(), lastDay));
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year);
  return date;
}

export function getDate(kind: string, today: Date = new Date()): string {
  return dateText(boundDate(kind, today));
}

/** A date text as the date picker's columns (year, month, day), and back. */
export function dateColumns(text: string): string[] {
  return text.split('-');
}

export function columnsText(values: string[]): string {
  const [year = '', month = '', day = ''] = values;
  return `${year.padStart(4, '0')}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}
