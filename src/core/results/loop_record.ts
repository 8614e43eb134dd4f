import type { LongRunLoop } from '../analysis/long_run';
import type { BatteryReading } from '../ports/platform';
import { ResultDocumentError, textOf, type FieldKind, type MemberAt } from './field_kinds';

// The optional "loop" member of a result document: when the loop started and ended, and the
// battery at both moments where the platform tells. Older documents and other engines lack it.

export interface LoopBatteryRecord {
  /** Level between 0 and 1. */
  start: number;
  end: number;
  charging: boolean;
}

export interface LoopRecord {
  /** ISO 8601 times, as `Date.prototype.toISOString` writes them. */
  startedAt: string;
  endedAt: string;
  battery?: LoopBatteryRecord;
}

/** Why a "loop" member cannot be taken in; the text names the member at fault. */
export class LoopRecordError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'LoopRecordError';
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A calendar time with a zone, so that every reader gets the same instant.
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

function time(loop: Json, key: string): string {
  const value = loop[key];
  if (value === undefined || value === null) throw new LoopRecordError(`loop.${key} is missing`);
  if (typeof value !== 'string' || !ISO_TIME.test(value) || Number.isNaN(Date.parse(value))) {
    throw new LoopRecordError(`loop.${key} is not a date and time`);
  }
  return value;
}

function level(battery: Json, key: string): number {
  const value = battery[key];
  if (value === undefined || value === null) {
    throw new LoopRecordError(`loop.battery.${key} is missing`);
  }
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 1) {
    throw new LoopRecordError(`loop.battery.${key} is not a level between 0 and 1`);
  }
  return value;
}

/**
 * Checks a document's "loop" member: undefined (or null) when the document has none; throws
 * LoopRecordError when it is malformed (times out of order, levels outside 0 to 1).
 */
export function parseLoopRecord(value: unknown): LoopRecord | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw new LoopRecordError('loop is not an object');
  const startedAt = time(value, 'startedAt');
  const endedAt = time(value, 'endedAt');
  if (Date.parse(endedAt) < Date.parse(startedAt)) {
    throw new LoopRecordError('loop.endedAt is before loop.startedAt');
  }
  const record: LoopRecord = { startedAt, endedAt };
  const battery = value.battery;
  if (battery !== undefined && battery !== null) {
    if (!isObject(battery)) throw new LoopRecordError('loop.battery is not an object');
    const charging = battery.charging;
    if (typeof charging !== 'boolean') {
      throw new LoopRecordError('loop.battery.charging is not true or false');
    }
    record.battery = { start: level(battery, 'start'), end: level(battery, 'end'), charging };
  }
  return record;
}

function checked(value: unknown, at: MemberAt): LoopRecord | undefined {
  try {
    return parseLoopRecord(value);
  } catch (error) {
    if (!(error instanceof LoopRecordError)) throw error;
    const within = error.message.replace(/^loop/, at.member);
    throw new ResultDocumentError(`Result document: "${at.shown}" is malformed: ${within}`, within);
  }
}

/**
 * The field kind of the "loop" member: a malformed member refuses the document (its times and
 * levels feed the long-run figures); kept as its JSON text beside the result.
 */
export function loopRecordKind(): FieldKind<LoopRecord, LoopRecord, 'optional', true> {
  const epoch = new Date(0).toISOString();
  return {
    presence: 'optional',
    sqlType: 'TEXT',
    absentWhenEmpty: true,
    empty: { startedAt: epoch, endedAt: epoch },
    read: checked,
    toRecord: (value) => value,
    toDocument: (value) => value,
    toColumn: (value) => JSON.stringify(value),
    fromColumn(value) {
      const stored = textOf(value);
      if (stored === '') return undefined;
      try {
        return parseLoopRecord(JSON.parse(stored));
      } catch {
        // A row this version cannot read leaves the figures out, not the result.
        return undefined;
      }
    },
  };
}

/** A loop as the long-run figures read it: its score, its times and its battery. */
export function longRunLoop(score: number, record: LoopRecord | null | undefined): LongRunLoop {
  return {
    score,
    startedAt: record ? Date.parse(record.startedAt) : null,
    endedAt: record ? Date.parse(record.endedAt) : null,
    battery: record?.battery ?? null,
  };
}

/** The battery of one loop: both readings, charging if it was at either; null without both. */
export function loopBattery(
  start: BatteryReading | null,
  end: BatteryReading | null,
): LoopBatteryRecord | null {
  if (!start || !end) return null;
  return { start: start.level, end: end.level, charging: start.charging || end.charging };
}
