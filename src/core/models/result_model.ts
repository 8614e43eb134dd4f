// One finished run as the launcher keeps and shows it. Values never change after construction.
// Its fields are those of the field table (core/results/result_fields.ts).
import { intOf, realOf, roundTo, textOf } from '../results/field_kinds';
import { parseResultDocument, type ResultDocument } from '../results/result_document';
import {
  emptyRecord,
  recordOfDocument,
  recordOfRow,
  RESULT_FIELD_NAMES,
  type ResultFields,
} from '../results/result_fields';

export { ResultDocumentError, roundTo } from '../results/field_kinds';
export type { FrameTimingMethod, ResultFields } from '../results/result_fields';

// The record's readers are the table's fields, one readonly member each.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ResultModel extends Readonly<ResultFields> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ResultModel {
  constructor(fields: ResultFields) {
    for (const name of RESULT_FIELD_NAMES) {
      const value = fields[name];
      if (value === undefined) continue;
      // A record never shares a list its caller could still change.
      (this as Record<string, unknown>)[name] = Array.isArray(value)
        ? Object.freeze([...(value as unknown[])])
        : value;
    }
    Object.freeze(this);
  }

  /** The record that stands for "no stored result": every number 0, every text empty. */
  static empty(): ResultModel {
    return new ResultModel(emptyRecord());
  }

  /** From one engine result document (a decoded JSON value); throws ResultDocumentError. */
  static fromJSON(document: unknown): ResultModel {
    return ResultModel.fromDocument(parseResultDocument(document));
  }

  /** From a checked document: the score to 2 digits, the rates to 1, counts whole. */
  static fromDocument(document: ResultDocument): ResultModel {
    return new ResultModel(recordOfDocument(document));
  }

  /** From one row of the results table, with the columns of the tables beside it if joined. */
  static fromMap(row: Readonly<Record<string, unknown>>): ResultModel {
    return new ResultModel(recordOfRow(row));
  }
}

/** What a list of results shows of one stored result; the full record is read by its id. */
export interface ResultSummary {
  readonly id: number;
  readonly benchmark: string;
  readonly testDate: string;
  readonly score: number;
  /** Where the result stands in a run of two or more stored loops; absent otherwise. */
  readonly run?: SummaryRunPlace;
}

/** "Loop 2 of 3", and whether it is the run's median loop. */
export interface SummaryRunPlace {
  readonly loop: number;
  readonly loops: number;
  readonly median: boolean;
}

/** From a row of the list query (columns id, benchmark, dateTime, score). */
export function resultSummaryFromMap(row: Readonly<Record<string, unknown>>): ResultSummary {
  return {
    id: intOf(row.id),
    benchmark: textOf(row.benchmark),
    testDate: textOf(row.dateTime),
    score: roundTo(realOf(row.score), 2),
  };
}
