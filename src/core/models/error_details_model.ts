// The error catalogue: codes from the host (and the launcher's own -100) to user messages.

export const UNKNOWN_ERROR_MESSAGE = 'Unknown error occured!';

/**
 * One catalogue entry. Each member may be null, because an absent member is accepted while one of
 * the wrong type is refused.
 */
export class ErrorDetails {
  constructor(
    readonly id: string | null,
    readonly code: number | null,
    readonly message: string | null,
  ) {}

  static fromJson(json: unknown): ErrorDetails {
    // typeof gives 'object' for null and for arrays as well, so both need their own check.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Error catalogue entry is not an object');
    }
    const entry = json as Record<string, unknown>;
    return new ErrorDetails(
      field(entry, 'id', (v): v is string => typeof v === 'string', 'a string'),
      field(entry, 'code', (v): v is number => Number.isInteger(v), 'an integer'),
      field(entry, 'message', (v): v is string => typeof v === 'string', 'a string'),
    );
  }
}

/**
 * Reads one optional member: absent or null gives null, and a value that fails the check throws
 * with the key in its message. A code written as '-100' is therefore refused, not converted.
 */
function field<T>(
  entry: Record<string, unknown>,
  key: string,
  check: (v: unknown) => v is T,
  kind: string,
): T | null {
  const value = entry[key];
  if (value === undefined || value === null) return null;
  if (!check(value)) throw new TypeError(`Error catalogue: "${key}" must be ${kind}`);
  return value;
}

export class ErrorDetailsModel {
  constructor(readonly errorDetails: ErrorDetails[] | null) {}

  static fromJson(json: unknown): ErrorDetailsModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Error catalogue root is not an object');
    }
    const list = (json as Record<string, unknown>).errorDetails;
    if (list === undefined || list === null) return new ErrorDetailsModel(null);
    if (!Array.isArray(list))
      throw new TypeError('Error catalogue: "errorDetails" must be an array');
    // One bad entry makes the whole read throw; no partial catalogue is returned.
    return new ErrorDetailsModel(list.map((e) => ErrorDetails.fromJson(e)));
  }

  /** The message for a code text, or the fallback when there is none. */
  messageFor(code: string): string {
    // Codes are compared as text, so -100 matches '-100'. Without the null check an entry that has
    // no code would match the text 'null'.
    const entry = this.errorDetails?.find((e) => e.code !== null && String(e.code) === code);
    // The first match decides: if its message is null or empty the fallback is returned, even when
    // a later entry has the same code.
    return entry?.message ? entry.message : UNKNOWN_ERROR_MESSAGE;
  }
}
