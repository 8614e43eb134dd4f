// Text into markup: every text that reaches the page passes through `escapeHtml`.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass over the text, so the ampersands of inserted entities are not escaped again. A
 * character added to the pattern needs an entry in ENTITIES too.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const decimal = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 2,
});

/** 1204 → "1,204". */
export function formatCount(n: number): string {
  return whole.format(n);
}

/**
 * Rounds down, so 999.9 shows as 999 and not as 1,000.
 */
export function formatScore(score: number): string {
  return whole.format(Math.floor(score));
}

/**
 * Keeps one to two decimals: 60 gives "60.0".
 */
export function formatDecimal(value: number): string {
  return decimal.format(value);
}

export function plural(n: number, one: string, many: string): string {
  return `${formatCount(n)} ${n === 1 ? one : many}`;
}
