import type { SqlValue } from '../ports/sql';

// The kinds of value a result field can be: how the engine's document carries it, how it is
// checked, what the record holds, and how a database column keeps it. The field table
// (result_fields.ts) gives each field one of these.

/**
 * A result document that cannot be taken in; the message names the member at fault and
 * `reason` says the same in plain words ("frames.frameTimes[12] is not a whole number").
 */
export class ResultDocumentError extends Error {
  readonly reason: string;
  constructor(message: string, reason: string) {
    super(message);
    this.name = 'ResultDocumentError';
    this.reason = reason;
  }
}

/** Where a member sits: "result/score" in messages, "result.score" in reasons. */
export interface MemberAt {
  readonly shown: string;
  readonly member: string;
}

export function memberAt(group: string, key: string): MemberAt {
  return group === ''
    ? { shown: key, member: key }
    : { shown: `${group}/${key}`, member: `${group}.${key}` };
}

export function lacks(at: MemberAt): ResultDocumentError {
  return new ResultDocumentError(`Result document lacks "${at.shown}"`, `${at.member} is missing`);
}

export function wrongType(at: MemberAt, kind: string): ResultDocumentError {
  return new ResultDocumentError(
    `Result document: "${at.shown}" must be ${kind}`,
    `${at.member} is not ${kind === 'a string' ? 'a text' : kind}`,
  );
}

/**
 * 'required': a document without it is refused. 'defaulted': an absent member reads as the
 * kind's empty value. 'optional': absent in the document means absent in the record, and a
 * value this version does not know is left out rather than the document.
 */
export type Presence = 'required' | 'defaulted' | 'optional';

export interface FieldKind<Doc, Rec, P extends Presence = Presence, E extends boolean = boolean> {
  readonly presence: P;
  /** The column's type as the upgrade step that added it wrote it. */
  readonly sqlType: string;
  /** Whether the record that stands for "no stored result" leaves the field out. */
  readonly absentWhenEmpty: E;
  /** The record's value when there is none. */
  readonly empty: Rec;
  /** Checks the document's member (undefined when absent or null); undefined leaves it out. */
  read(value: unknown, at: MemberAt): Doc | undefined;
  toRecord(value: Doc): Rec;
  toDocument(value: Rec): Doc;
  toColumn(value: Rec): SqlValue;
  /** From a stored value; undefined for an optional field the row lacks. */
  fromColumn(value: unknown): Rec | undefined;
}

/**
 * Rounds from the exact value of the double with N digits after the point, a tie going up,
 * and reads the text back.
 */
export function roundTo(value: number, digits: number): number {
  return Number(value.toFixed(digits));
}

export function intOf(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '') return Math.trunc(Number(value));
  return 0;
}

export function realOf(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return value;
  return Number(value);
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return value === null || value === undefined ? '' : JSON.stringify(value);
}

function finiteNumber(value: unknown, at: MemberAt): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(at, 'a number');
  return value;
}

/** A measured rate or score: rounded to `taken` digits from a document, `stored` from a row. */
export function real(
  presence: 'required',
  digits: { taken: number; stored: number },
): FieldKind<number, number, 'required', false> {
  return {
    presence,
    sqlType: 'REAL NOT NULL',
    absentWhenEmpty: false,
    empty: 0,
    read(value, at) {
      if (value === undefined) throw lacks(at);
      return finiteNumber(value, at);
    },
    toRecord: (value) => roundTo(value, digits.taken),
    toDocument: (value) => value,
    toColumn: (value) => value,
    fromColumn: (value) => roundTo(realOf(value), digits.stored),
  };
}

/** A whole count the engine may leave out (then 0). */
export function count(): FieldKind<number, number, 'defaulted', false> {
  return {
    presence: 'defaulted',
    sqlType: 'INTEGER NOT NULL',
    absentWhenEmpty: false,
    empty: 0,
    read: (value, at) => (value === undefined ? 0 : finiteNumber(value, at)),
    toRecord: (value) => Math.trunc(value),
    toDocument: (value) => value,
    toColumn: (value) => value,
    fromColumn: intOf,
  };
}

/** A text the engine may leave out (then ""). */
export function text(): FieldKind<string, string, 'defaulted', false> {
  return {
    presence: 'defaulted',
    sqlType: 'TEXT NOT NULL',
    absentWhenEmpty: false,
    empty: '',
    read(value, at) {
      if (value === undefined) return '';
      if (typeof value !== 'string') throw wrongType(at, 'a string');
      return value;
    },
    toRecord: (value) => value,
    toDocument: (value) => value,
    toColumn: (value) => value,
    fromColumn: textOf,
  };
}

/** An on/off setting the engine must report; the record keeps it as 1 or 0, as the row does. */
export function flag(): FieldKind<boolean, number, 'required', false> {
  return {
    presence: 'required',
    sqlType: 'INTEGER NOT NULL',
    absentWhenEmpty: false,
    empty: 0,
    read(value, at) {
      if (value === undefined) throw lacks(at);
      if (typeof value !== 'boolean') throw wrongType(at, 'true or false');
      return value;
    },
    toRecord: (value) => (value ? 1 : 0),
    toDocument: (value) => value === 1,
    toColumn: (value) => value,
    fromColumn: intOf,
  };
}

/**
 * The index of the first frame time that is not a whole, non-negative nanosecond count, or -1.
 * The graph divides by these, so nothing else is accepted.
 */
export function invalidFrameIndex(frameTimes: readonly unknown[]): number {
  for (let i = 0; i < frameTimes.length; i++) {
    const t = frameTimes[i];
    if (typeof t !== 'number' || !Number.isSafeInteger(t) || t < 0) return i;
  }
  return -1;
}

/** Nanoseconds per measured frame, stored as their JSON text. */
export function frameTimes(): FieldKind<number[], readonly number[], 'defaulted', true> {
  return {
    presence: 'defaulted',
    sqlType: 'TEXT NOT NULL',
    absentWhenEmpty: true,
    empty: [],
    read(value, at) {
      if (value === undefined) return [];
      if (!Array.isArray(value)) {
        throw new ResultDocumentError(
          `Result document: "${at.shown}" must be an array`,
          `${at.member} is not a list`,
        );
      }
      const bad = invalidFrameIndex(value);
      if (bad >= 0) {
        const t: unknown = value[bad];
        const what = typeof t === 'number' && t < 0 ? 'below zero' : 'not a whole number';
        throw new ResultDocumentError(
          `Result document: "${at.shown}" element ${bad} must be a non-negative integer`,
          `${at.member}[${bad}] is ${what}`,
        );
      }
      return value as number[];
    },
    toRecord: (value) => value,
    // The record's list is frozen and never changes: the document can share it.
    toDocument: (value) => value as number[],
    toColumn: (value) => JSON.stringify(value),
    fromColumn(value) {
      const stored = textOf(value);
      const parsed: unknown = stored === '' ? null : JSON.parse(stored);
      return Array.isArray(parsed) ? (parsed as number[]) : [];
    },
  };
}

/** One of a known set of names; a name of a newer engine is left out. */
export function oneOf<const T extends string>(
  names: readonly T[],
): FieldKind<T, T, 'optional', true> {
  const known = (value: unknown): value is T => names.includes(value as T);
  return {
    presence: 'optional',
    sqlType: 'TEXT',
    absentWhenEmpty: true,
    empty: names[0],
    read: (value) => (known(value) ? value : undefined),
    toRecord: (value) => value,
    toDocument: (value) => value,
    toColumn: (value) => value,
    fromColumn: (value) => (known(value) ? value : undefined),
  };
}

/**
 * Whole nanoseconds per measured frame the engine may give (stored as their JSON text); a list
 * with anything else in it is left out, not the document.
 */
export function optionalDurations(): FieldKind<number[], readonly number[], 'optional', true> {
  const valid = (value: unknown): value is number[] =>
    Array.isArray(value) && value.length > 0 && invalidFrameIndex(value) < 0;
  return {
    presence: 'optional',
    sqlType: 'TEXT',
    absentWhenEmpty: true,
    empty: [],
    read: (value) => (valid(value) ? value : undefined),
    toRecord: (value) => value,
    toDocument: (value) => value as number[],
    toColumn: (value) => JSON.stringify(value),
    fromColumn(value) {
      if (typeof value !== 'string' || value === '') return undefined;
      const parsed: unknown = JSON.parse(value);
      return valid(parsed) ? parsed : undefined;
    },
  };
}

/** A duration in nanoseconds the engine may give; anything that is no duration is left out. */
export function duration(): FieldKind<number, number, 'optional', true> {
  const valid = (value: unknown): value is number =>
    typeof value === 'number' && Number.isFinite(value) && value >= 0;
  return {
    presence: 'optional',
    sqlType: 'REAL',
    absentWhenEmpty: true,
    empty: 0,
    read: (value) => (valid(value) ? value : undefined),
    toRecord: (value) => value,
    toDocument: (value) => value,
    toColumn: (value) => value,
    fromColumn: (value) => (valid(value) ? value : undefined),
  };
}
