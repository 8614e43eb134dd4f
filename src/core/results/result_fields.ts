import type { SqlRow, SqlValue } from '../ports/sql';
import {
  count,
  duration,
  flag,
  frameTimes,
  memberAt,
  oneOf,
  optionalDurations,
  real,
  text,
  type FieldKind,
  type Presence,
} from './field_kinds';
import { loopRecordKind } from './loop_record';

// Every field of a result, once: its place in the engine's document (its group; the member is
// named as the field), the table and column that keep it, and its kind (how it is checked,
// normalised, stored and read back). The document type, the validator, the record, the
// database rows and the export are all derived from this table, so a field added here reaches
// every one of them. A stored column also needs its upgrade step (results_schema.ts).

/** The objects of the document that hold fields; '' is the document itself. */
export const DOCUMENT_GROUPS = ['result', 'configuration', 'frames'] as const;
export type DocumentGroup = (typeof DOCUMENT_GROUPS)[number] | '';

/**
 * "results" has one row per result; a table beside it has at most one row per result, keyed
 * by "resultId", and only when the result has a value for one of its columns.
 */
export const SIDE_TABLES = ['frameTiming', 'loopTimes'] as const;
export type ResultTable = 'results' | (typeof SIDE_TABLES)[number];

/**
 * How the document says its frames were timed: on WebGL2 the GPU's own timer or fences, on
 * WebGPU the GPU's timestamps or the queue's submitted-work-done signal.
 */
export const FRAME_TIMING_METHODS = [
  'gpuTimer',
  'fence',
  'gpuTimestamp',
  'submittedWorkDone',
] as const;
export type FrameTimingMethod = (typeof FRAME_TIMING_METHODS)[number];

/** The graphics API that rendered the frames; a document without one is WebGL2's. */
export const GRAPHICS_APIS = ['webgl2', 'webgpu'] as const;
export type GraphicsApi = (typeof GRAPHICS_APIS)[number];

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any kind of any value
type AnyKind = FieldKind<any, any, Presence, boolean>;

export interface FieldEntry<
  G extends DocumentGroup = DocumentGroup,
  K extends AnyKind = AnyKind,
  T extends ResultTable = ResultTable,
> {
  readonly group: G;
  readonly column: string;
  readonly table: T;
  readonly kind: K;
}

function field<const G extends DocumentGroup, K extends AnyKind>(
  group: G,
  column: string,
  kind: K,
): FieldEntry<G, K, 'results'>;
function field<const G extends DocumentGroup, K extends AnyKind, const T extends ResultTable>(
  group: G,
  column: string,
  kind: K,
  table: T,
): FieldEntry<G, K, T>;
function field(group: DocumentGroup, column: string, kind: AnyKind, table = 'results') {
  return { group, column, kind, table };
}

/** In the document's order: the validator reports the first member at fault in this order. */
export const RESULT_FIELDS = {
  score: field('result', 'score', real('required', { taken: 2, stored: 2 })),
  testDate: field('result', 'dateTime', text()),
  averageFPS: field('result', 'averageFPS', real('required', { taken: 1, stored: 2 })),
  maxFPS: field('result', 'maxFPS', real('required', { taken: 1, stored: 2 })),
  minFPS: field('result', 'minFPS', real('required', { taken: 1, stored: 2 })),
  benchmark: field('configuration', 'benchmark', text()),
  reportPath: field('configuration', 'filePath', text()),
  renderResolution: field('configuration', 'renderResolution', text()),
  verticalSync: field('configuration', 'verticalSync', flag()),
  computeWorkGroupSize: field('configuration', 'computeWorkGroupSize', text()),
  initialFrame: field('configuration', 'initialFrame', count()),
  frameCount: field('configuration', 'frameCount', count()),
  warmupFrameCount: field('configuration', 'warmupFrameCount', count()),
  shadowQuality: field('configuration', 'shadowQuality', text()),
  useHalfResolutionTextures: field('configuration', 'useHalfResolutionTextures', flag()),
  variableRateShading: field('configuration', 'variableRateShading', flag()),
  // Kept beside the frame timing: how the frames were rendered and measured.
  graphicsAPI: field('configuration', 'graphicsAPI', oneOf(GRAPHICS_APIS), 'frameTiming'),
  frameTimes: field('frames', 'frameTimes', frameTimes()),
  timingMethod: field('frames', 'timingMethod', oneOf(FRAME_TIMING_METHODS), 'frameTiming'),
  clockResolutionNs: field('frames', 'clockResolutionNs', duration(), 'frameTiming'),
  timestampQuantisationNs: field('frames', 'timestampQuantisationNs', duration(), 'frameTiming'),
  cpuTimes: field('frames', 'cpuTimes', optionalDurations(), 'frameTiming'),
  url: field('', 'url', text()),
  // When the loop ran and the battery at its start and end; older engines write none.
  loop: field('', 'loop', loopRecordKind(), 'loopTimes'),
} as const;

type Fields = typeof RESULT_FIELDS;
export type ResultFieldName = keyof Fields;
export const RESULT_FIELD_NAMES = Object.keys(RESULT_FIELDS) as ResultFieldName[];

type Simplify<T> = { [K in keyof T]: T[K] } & {};
type DocOf<N extends ResultFieldName> = Exclude<ReturnType<Fields[N]['kind']['read']>, undefined>;
type RecOf<N extends ResultFieldName> = Fields[N]['kind']['empty'];

type InGroup<G extends DocumentGroup, Optional extends boolean> = {
  [N in ResultFieldName]: Fields[N]['group'] extends G
    ? (Fields[N]['kind']['presence'] extends 'optional' ? true : false) extends Optional
      ? N
      : never
    : never;
}[ResultFieldName];

type Members<G extends DocumentGroup> = Simplify<
  { [N in InGroup<G, false>]: DocOf<N> } & { [N in InGroup<G, true>]?: DocOf<N> }
>;

/** One measured loop of a run as the engine writes it, one JSON file per document. */
export type ResultDocument = Simplify<
  { [G in (typeof DOCUMENT_GROUPS)[number]]: Members<G> } & Members<''>
>;

type AbsentInRecord = {
  [N in ResultFieldName]: Fields[N]['kind']['absentWhenEmpty'] extends true ? N : never;
}[ResultFieldName];

/** A result as the launcher keeps it: flags as 1 or 0, rates rounded, counts whole. */
export type ResultFields = Simplify<
  { [N in Exclude<ResultFieldName, AbsentInRecord>]: RecOf<N> } & {
    [N in AbsentInRecord]?: RecOf<N>;
  }
>;

type Loose = Record<string, unknown>;
const kindOf = (name: ResultFieldName): FieldKind<unknown, unknown> => RESULT_FIELDS[name].kind;

/** The object of the document that holds a field's group. */
function groupIn(document: Loose, group: DocumentGroup): Loose {
  return group === '' ? document : (document[group] as Loose);
}

/**
 * Checks every member of a document whose groups are objects already; a member that is null
 * counts as absent. Throws ResultDocumentError at the first member at fault.
 */
export function readMembers(groups: Readonly<Record<DocumentGroup, Loose>>): ResultDocument {
  const document: Loose = {};
  for (const group of DOCUMENT_GROUPS) document[group] = {};
  for (const name of RESULT_FIELD_NAMES) {
    const { group } = RESULT_FIELDS[name];
    const given = groups[group][name];
    const value = kindOf(name).read(given === null ? undefined : given, memberAt(group, name));
    if (value !== undefined) groupIn(document, group)[name] = value;
  }
  return document as ResultDocument;
}

/** The record of a checked document. */
export function recordOfDocument(document: ResultDocument): ResultFields {
  const record: Loose = {};
  for (const name of RESULT_FIELD_NAMES) {
    const value = groupIn(document, RESULT_FIELDS[name].group)[name];
    if (value !== undefined) record[name] = kindOf(name).toRecord(value);
  }
  return record as ResultFields;
}

/** The document of a record; a record without frame times gives an empty list. */
export function documentOfRecord(record: ResultFields): ResultDocument {
  const document: Loose = {};
  for (const group of DOCUMENT_GROUPS) document[group] = {};
  for (const name of RESULT_FIELD_NAMES) {
    const kind = kindOf(name);
    const value =
      (record as Loose)[name] ?? (kind.presence === 'optional' ? undefined : kind.empty);
    if (value !== undefined) {
      groupIn(document, RESULT_FIELDS[name].group)[name] = kind.toDocument(value);
    }
  }
  return document as ResultDocument;
}

/** The record that stands for "no stored result": every number 0, every text empty. */
export function emptyRecord(): ResultFields {
  const record: Loose = {};
  for (const name of RESULT_FIELD_NAMES) {
    const kind = kindOf(name);
    if (!kind.absentWhenEmpty) record[name] = kind.empty;
  }
  return record as ResultFields;
}

/**
 * The record of a stored row: the results table's columns, and those of the tables beside it
 * where the query joined them in (a row without them gives a record without those fields).
 */
export function recordOfRow(row: Readonly<Record<string, unknown>>): ResultFields {
  const record: Loose = {};
  for (const name of RESULT_FIELD_NAMES) {
    const value = kindOf(name).fromColumn(row[RESULT_FIELDS[name].column] ?? null);
    if (value !== undefined) record[name] = value;
  }
  return record as ResultFields;
}

/** The fields kept by one table, in the table's order. */
export function fieldsOfTable(table: ResultTable): ResultFieldName[] {
  return RESULT_FIELD_NAMES.filter((name) => RESULT_FIELDS[name].table === table);
}

/** The columns of one table that hold fields, in the order of its rows' values. */
export function columnsOfTable(table: ResultTable): string[] {
  return fieldsOfTable(table).map((name) => RESULT_FIELDS[name].column);
}

/** The results table's columns that hold fields (all but "id"). */
export const RESULT_COLUMNS: readonly string[] = columnsOfTable('results');

/** The row of a result in the results table, its values in `RESULT_COLUMNS` order. */
export function resultRow(record: ResultFields): SqlValue[] {
  if (record.frameTimes === undefined) {
    throw new Error('A result without frame times cannot be stored');
  }
  return fieldsOfTable('results').map((name) => kindOf(name).toColumn((record as Loose)[name]));
}

/** A result's row in a table beside "results", its values in `columnsOfTable` order. */
export interface SideRow {
  table: (typeof SIDE_TABLES)[number];
  values: SqlValue[];
}

/** The rows beside the result's own: one for each table where it has a value. */
export function sideRows(record: ResultFields): SideRow[] {
  const rows: SideRow[] = [];
  for (const table of SIDE_TABLES) {
    const names = fieldsOfTable(table);
    if (names.every((name) => (record as Loose)[name] === undefined)) continue;
    const values = names.map((name) => {
      const value = (record as Loose)[name];
      return value === undefined ? null : kindOf(name).toColumn(value);
    });
    rows.push({ table, values });
  }
  return rows;
}

/** The fields a stored row of a side table gives (for a row read on its own). */
export function sideFieldsOfRow(table: ResultTable, row: SqlRow): Partial<ResultFields> {
  const fields: Loose = {};
  for (const name of fieldsOfTable(table)) {
    const value = kindOf(name).fromColumn(row[RESULT_FIELDS[name].column] ?? null);
    if (value !== undefined) fields[name] = value;
  }
  return fields;
}

/**
 * The fields the results service keeps in columns of its own beside the stored document, to
 * group and rank by (server/results/store.ts).
 */
export const SERVICE_FIELDS = [
  'benchmark',
  'renderResolution',
] as const satisfies readonly ResultFieldName[];

export type ServiceFields = { [N in (typeof SERVICE_FIELDS)[number]]: DocOf<N> };

/** The values of a checked document's service columns, by field name. */
export function serviceFieldsOf(document: ResultDocument): ServiceFields {
  const fields: Loose = {};
  for (const name of SERVICE_FIELDS)
    fields[name] = groupIn(document, RESULT_FIELDS[name].group)[name];
  return fields as ServiceFields;
}
