/**
 * The shortest decimal form that reads back as the same double, always with a decimal point:
 * 60 → "60.0", 59.9 → "59.9", 1e21 → "1.0e+21".
 */
export function decimalText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('.')) return text;
  const e = text.indexOf('e');
  return e < 0 ? `${text}.0` : `${text.slice(0, e)}.0${text.slice(e)}`;
}
