// Device and GPU names as people type them: one device under several spellings is one row.

// Bidirectional overrides, zero-width and other format or control characters, line breaks.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** Whether a text holds a character that can hide or reorder what a reader sees. */
export function hasInvisibleCharacter(text: string): boolean {
  return INVISIBLE.test(text);
}

/** The key names are grouped under: NFKC, trimmed, inner spaces collapsed, case folded. */
export function nameKey(name: string): string {
  return name.normalize('NFKC').trim().replace(/\s+/gu, ' ').toLowerCase();
}
