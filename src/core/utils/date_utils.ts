import { format, isValid, parse } from 'date-fns';

const STORED_FORM = 'yyyy-MM-dd HH:mm:ss';
const SHOWN_FORM = 'dd.M.yyyy HH:mm';

export class DateFormatter {
  /**
   * The short date of a stored run date such as "2024-03-05-09_07_30" ("05.3.2024 09:07").
   * A text that does not read as a date is shown as it is stored.
   */
  static getResultDateFormatted(testDate: string): string {
    const last = testDate.lastIndexOf('-');
    if (last < 0) return testDate;
    const text = `${testDate.slice(0, last)} ${testDate.slice(last + 1)}`.replaceAll('_', ':');
    const date = parse(text, STORED_FORM, new Date());
    return isValid(date) ? format(date, SHOWN_FORM) : testDate;
  }
}
