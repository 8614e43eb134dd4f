import { format, isValid, parse } from 'date-fns';

const STORED_FORM = 'yyyy-MM-dd HH:mm:ss';
const SHOWN_FORM = 'dd.M.yyyy HH:mm';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A result document's date, "yyyy-MM-dd-HH_mm_ss" in local time: sorts chronologically as text. */
export function formatTestDate(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}-` +
    `${pad(date.getHours())}_${pad(date.getMinutes())}_${pad(date.getSeconds())}`
  );
}

// A list shows the same stored dates again on every reload: each text is read once.
const shown = new Map<string, string>();
const MAX_REMEMBERED = 5000;

export class DateFormatter {
  /**
   * The short date of a stored run date such as "2024-03-05-09_07_30" ("05.3.2024 09:07").
   * A text that does not read as a date is shown as it is stored.
   */
  static getResultDateFormatted(testDate: string): string {
    let text = shown.get(testDate);
    if (text === undefined) {
      text = formatStoredDate(testDate);
      if (shown.size >= MAX_REMEMBERED) shown.clear();
      shown.set(testDate, text);
    }
    return text;
  }
}

function formatStoredDate(testDate: string): string {
  const last = testDate.lastIndexOf('-');
  if (last < 0) return testDate;
  const text = `${testDate.slice(0, last)} ${testDate.slice(last + 1)}`.replaceAll('_', ':');
  const date = parse(text, STORED_FORM, new Date());
  return isValid(date) ? format(date, SHOWN_FORM) : testDate;
}
