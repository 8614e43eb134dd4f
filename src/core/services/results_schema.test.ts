/*
 * Checks that database files of earlier versions upgrade to the very schema a new file gets,
 * without losing what they held, and that the field table agrees with the columns in the file. A
 * test loads a stored file into `files`, opens it through `DatabaseHelper`, and compares what the
 * helper reads with what direct queries on the same file show. The load has to come before the
 * helper's first query, since that query opens the file and brings it up to date. `files` is
 * shared by the tests, renewed before each and closed after it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver, NodeSqlFiles } from '../../test/real_platform';
import {
  fieldsOfTable,
  RESULT_FIELDS,
  SIDE_TABLES,
  type ResultTable,
} from '../results/result_fields';
import { resultDocument } from '../../test/fixtures';
import { ResultModel } from '../models/result_model';
import { DatabaseHelper } from './db_helper';
import { DATABASE_FILE, DATABASE_VERSION } from './results_schema';

// Files as each released version left them on a device (scripts/make-results-fixtures.mjs).
const TESTDATA = join(dirname(fileURLToPath(import.meta.url)), 'testdata');
const fileOf = (version: number) =>
  new Uint8Array(readFileSync(join(TESTDATA, `results-v${version}.db`)));

let files: NodeSqlFiles;

beforeEach(() => {
  files = new NodeSqlFiles();
});

afterEach(async () => {
  await files.close();
});

/** Every table, index and trigger with its statement, as SQLite keeps them. */
async function schemaOf(fileName: string) {
  return files.queryFile(
    fileName,
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );
}

/**
 * Gives the schema a new file ends up with. The query is there only to make the helper open, and
 * so create, the database. The file set is then closed and replaced, so a caller must load an old
 * file after this call, not before: anything loaded earlier would be gone.
 */
async function freshSchema() {
  await new DatabaseHelper(createNodeSqlDriver({ files })).getResultSummaries();
  const schema = await schemaOf(DATABASE_FILE);
  await files.close();
  files = new NodeSqlFiles();
  return schema;
}

describe('a file of every released version', () => {
  it('has its file here, one for each version up to the current one', () => {
    const versions = readdirSync(TESTDATA)
      .map((name) => /^results-v(\d+)\.db$/.exec(name)?.[1])
      .filter((v) => v !== undefined)
      .map(Number)
      .sort((a, b) => a - b);
    // With `DATABASE_VERSION` at 7 this expects 1 to 7 without a gap, so a new upgrade step fails
    // here until its file is added. The numeric sort keeps a version 10 after 9.
    expect(versions).toEqual(Array.from({ length: DATABASE_VERSION }, (_, i) => i + 1));
  });

  // Version 1 keeps no dates because step 2 drops its table. Version 2 has results but no run
  // grouping, which came with step 3, so its loops are null; from version 3 on, the two results of
  // 2025-02-01 form one run of 2.
  it.each([
    // version, the dates it keeps, and the loops of the run of its first result of 2025-02-01
    [1, [], null],
    [2, ['2025-01-01-10_00_00', '2025-01-03-10_00_00'], null],
    [
      3,
      ['2025-01-01-10_00_00', '2025-01-03-10_00_00', '2025-02-01-10_00_00', '2025-02-01-10_00_30'],
      2,
    ],
    [
      4,
      ['2025-01-01-10_00_00', '2025-01-03-10_00_00', '2025-02-01-10_00_00', '2025-02-01-10_00_30'],
      2,
    ],
    [
      5,
      [
        '2025-01-01-10_00_00',
        '2025-01-03-10_00_00',
        '2025-02-01-10_00_00',
        '2025-02-01-10_00_30',
        '2025-03-01-10_00_30',
      ],
      2,
    ],
    [
      6,
      [
        '2025-01-01-10_00_00',
        '2025-01-03-10_00_00',
        '2025-02-01-10_00_00',
        '2025-02-01-10_00_30',
        '2025-03-01-10_00_30',
        '2025-04-01-10_00_00',
      ],
      2,
    ],
    [
      7,
      [
        '2025-01-01-10_00_00',
        '2025-01-03-10_00_00',
        '2025-02-01-10_00_00',
        '2025-02-01-10_00_30',
        '2025-03-01-10_00_30',
        '2025-04-01-10_00_00',
      ],
      2,
    ],
  ] as const)(
    'version %i upgrades to the schema of a new file, keeping its results %j and runs',
    async (version, dates, loops) => {
      const expected = await freshSchema();
      await files.load(DATABASE_FILE, fileOf(version));
      const helper = new DatabaseHelper(createNodeSqlDriver({ files }));

      // This first read opens the file and runs the steps it lacks, so the version and schema
      // checks have to follow it.
      const stored = await helper.allResultsInRuns();

      expect(await files.queryFile(DATABASE_FILE, 'PRAGMA user_version')).toEqual([
        { user_version: DATABASE_VERSION },
      ]);
      // SQLite keeps the text of the statements, so even a difference in wording between the two
      // ways would fail. They agree because a new file runs the same steps in turn, added columns
      // included.
      expect(await schemaOf(DATABASE_FILE)).toEqual(expected);
      expect(stored.map(({ result }) => result.testDate)).toEqual(dates);
      const inRun = stored.find(({ result }) => result.testDate === '2025-02-01-10_00_00');
      // The earlier of the two results is loop 1. Without a run, or without that result, both
      // sides come to null.
      expect(inRun?.place?.loop ?? null).toBe(loops === null ? null : 1);
      if (inRun !== undefined) {
        const id = (await helper.storedIds.of(inRun.result))!;
        const run = await helper.runOf(id);
        expect(run?.loops).toBe(loops);
        // Only version 7 and later kept when each loop ran.
        expect(run?.records?.[0]?.endedAt).toBe(
          version >= 7 ? '2025-02-01T10:00:29.000Z' : undefined,
        );
        expect(inRun.result).toMatchObject({ timingMethod: 'fence', clockResolutionNs: 5000 });
      }
      // The upgraded file takes a new run in as a new file would.
      const run = ['2026-01-01-10_00_00', '2026-01-01-10_00_30'].map(
        (testDate) =>
          new ResultModel({
            ...ResultModel.fromJSON(resultDocument({ testDate })),
            timingMethod: 'gpuTimer',
          }),
      );
      // Both results go in with one call, which makes them one run: the second is then loop 2 of
      // 2.
      expect(await helper.insertAll(run)).toBe(2);
      const newId = (await helper.storedIds.of(run[1]))!;
      expect(await helper.runOf(newId)).toMatchObject({ loop: 2, loops: 2 });
      // `toEqual` passes over undefined but not null, so timing columns left empty must not come
      // back as null.
      expect(await helper.frameTimingOf(newId)).toEqual({ timingMethod: 'gpuTimer' });
    },
  );

  it('reads a WebGPU result of version 6 with its API, timestamps grid and CPU times', async () => {
    await files.load(DATABASE_FILE, fileOf(6));
    const helper = new DatabaseHelper(createNodeSqlDriver({ files }));
    const stored = await helper.allResultsInRuns();
    const webgpu = stored.find(({ result }) => result.testDate === '2025-04-01-10_00_00')!;
    const earlier = stored.find(({ result }) => result.testDate === '2025-01-01-10_00_00')!;
    expect(webgpu.result.graphicsAPI).toBe('webgpu');
    // Results stored before there was a choice name none (they are WebGL2's).
    expect(earlier.result.graphicsAPI).toBeUndefined();
    const id = (await helper.storedIds.of(webgpu.result))!;
    // The grid and the CPU times sit in columns that step 6 added; the CPU times are stored as
    // text and must come back as numbers.
    expect(await helper.frameTimingOf(id)).toMatchObject({
      timingMethod: 'gpuTimestamp',
      clockResolutionNs: 100_000,
      timestampQuantisationNs: 100_000,
      cpuTimes: [400_000, 500_000],
    });
  });
});

describe('the device of each result', () => {
  it('survives the upgrade with its result, and a deleted loop leaves its run mate and device', async () => {
    await files.load(DATABASE_FILE, fileOf(5));
    const helper = new DatabaseHelper(createNodeSqlDriver({ files }));
    const stored = await helper.allResultsInRuns();
    const devices = stored.map(({ result, device }) => [result.testDate, device?.model ?? null]);
    expect(devices).toEqual([
      ['2025-01-01-10_00_00', null],
      ['2025-01-03-10_00_00', null],
      ['2025-02-01-10_00_00', null],
      ['2025-02-01-10_00_30', null],
      ['2025-03-01-10_00_30', 'Pixel 9'],
    ]);
    // Index 4 is the Pixel 9 result, as the list just checked shows; it is the only one here with
    // a device.
    const last = stored[4];
    expect(last.device).toEqual({
      model: 'Pixel 9',
      system: 'Android 16',
      gpu: 'Mali-G715',
      ram: '12 GB',
    });
    const id = (await helper.storedIds.of(last.result))!;
    // Alone in its run now: a run of one loop.
    expect(await helper.runOf(id)).toMatchObject({ loop: 1, loops: 1 });
    expect(await helper.deviceOf(id)).toEqual(last.device);
    // Deleting it takes its device along; putting it back brings the device back.
    const removed = await helper.deleteKeepingRows(id);
    // The trigger of step 5 removes the device row together with the result.
    expect(await helper.deviceOf(id)).toBeNull();
    expect(await helper.restore(removed)).toBe(1);
    // Looked up by the id from before the delete, so restoring has to bring the result back under
    // its old id, or its side rows would not be found.
    expect(await helper.deviceOf(id)).toEqual(last.device);
  });
});

describe('the field table and the file', () => {
  it.each<ResultTable>(['results', ...SIDE_TABLES])(
    'the columns of %s are those of its fields, of the type each field gives',
    async (table) => {
      await new DatabaseHelper(createNodeSqlDriver({ files })).getResultSummaries();
      // "notnull" is quoted because it is also an SQLite operator. Ordering by `cid` gives the
      // columns as they stand in the table, which puts the key first.
      const columns = await files.queryFile(
        DATABASE_FILE,
        'SELECT name, type, "notnull" AS required FROM pragma_table_info(?) ORDER BY cid',
        [table],
      );
      const key = table === 'results' ? 'id' : 'resultId';
      expect(columns[0].name).toBe(key);
      // The key belongs to no field and is left out. The rest are written as a field declares
      // them, for example "score REAL NOT NULL" or "browser TEXT", so a lost NOT NULL counts as a
      // difference.
      const inFile = columns
        .slice(1)
        .map((c) => `${String(c.name)} ${String(c.type)}${c.required === 1 ? ' NOT NULL' : ''}`);
      const declared = fieldsOfTable(table).map(
        (name) => `${RESULT_FIELDS[name].column} ${RESULT_FIELDS[name].kind.sqlType}`,
      );
      // Both lists are sorted because the order of columns doesn't matter here: a column added by
      // a later step stands at the end of its table, wherever its field is listed.
      expect(inFile.sort()).toEqual(declared.sort());
    },
  );
});
