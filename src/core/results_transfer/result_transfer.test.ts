/*
 * Tests the transfer of stored results out of one launcher and into another, from single documents
 * and CSV text up to a full export imported into an empty database. Most database tests install a
 * fresh test platform and then build the transfer from the launcher that is current at that
 * moment, so the order of those two steps decides which database is written and read. What was
 * stored is checked with SQL on the database file itself, not with the code under test, and is
 * compared by dates because ids differ between databases. The mixed set of results that the export
 * tests store is counted on by position in several expectations, so a change to it moves their
 * numbers too.
 */
import type { ResultDevice } from '../results/result_device';
import { describe, expect, it } from 'vitest';
import { currentTestPlatform, installTestPlatform, testLauncher } from '../../test/test_platform';
import { resultDocument } from '../../test/fixtures';
import { storeWithoutRun } from '../../test/stored_results';
import { ResultModel, type ResultFields } from '../models/result_model';
import type { SqlValue } from '../ports/sql';
import type { RunLoops } from '../services/result_runs';
import { DATABASE_FILE } from '../services/db_helper';
import { ResultTransfer } from './result_transfer';
import { CSV_HEADER, resultCsv, resultFileName, resultJson } from './result_export';
import { IMPORT_SIZE_LIMIT, importMessage, type ImportFile } from './result_import';

/**
 * The defaults hold awkward values on purpose of the round trip: frame times of 0, 3 and
 * 99999999999 ns, and markup in a text setting. Overrides are spread last, so they win over the
 * defaults.
 */
function record(overrides: Partial<ResultFields> = {}): ResultModel {
  return new ResultModel({
    score: 1234.57,
    benchmark: 'solstrand-custom',
    reportPath: '/EXTERNAL/Results/report-7.json',
    testDate: '2024-05-06-07_08_09',
    renderResolution: '1920x1080',
    averageFPS: 59.9,
    maxFPS: 61.2,
    minFPS: 12,
    frameTimes: [16666667, 3, 99999999999, 0, 16666667, 42],
    url: 'https://rankfold.example/r/7',
    verticalSync: 1,
    computeWorkGroupSize: '32',
    initialFrame: 3,
    frameCount: 6,
    warmupFrameCount: 18,
    shadowQuality: '<b>high</b>',
    useHalfResolutionTextures: 1,
    variableRateShading: 0,
    ...overrides,
  });
}

/** The export and import of the running test's launcher. */
const transfer = () => new ResultTransfer(testLauncher().databaseHelper, testLauncher().platform);

/**
 * The default size counts encoded bytes, not characters, because `importResultFile` compares
 * `size` with a limit in bytes. An empty text gives 0 and is refused as an empty file.
 */
function textFile(text: string, size = new TextEncoder().encode(text).length): ImportFile {
  return { size, text: async () => text };
}

/** Reads the running launcher's results file directly, around its connection. */
async function queryFile(sql: string) {
  // The helper is opened first, so a query does not depend on an earlier step of the test having
  // opened the database.
  await testLauncher().databaseHelper.open();
  return currentTestPlatform().sql.files.queryFile(DATABASE_FILE, sql);
}

/** Every column of every row, in id order, without the id the database gave it. */
async function storedRows(): Promise<Record<string, unknown>[]> {
  const rows = await queryFile('SELECT * FROM results ORDER BY id');
  // The rows stay in id order after the id is dropped, so comparing two databases also compares
  // the order in which their results were stored.
  return rows.map(({ id: _id, ...rest }) => rest);
}

describe('one result as a document', () => {
  it.each([
    ['a record of an older document', {}],
    [
      'a record that says how its frames were timed',
      { timingMethod: 'fence', clockResolutionNs: 5 },
    ],
  ] as const)(
    'reads back through the document reader as the same record, field for field: %s',
    (_name, timing) => {
      const original = record(timing);
      const text = resultJson(original);
      // Both sides are spread into plain objects, so the fields themselves are compared. `toEqual`
      // takes a field that is undefined for one that is absent.
      expect({ ...ResultModel.fromJSON(JSON.parse(text)) }).toEqual({ ...original });
    },
  );

  it.each([
    ['solstrand', '2024-03-05-09_07_30', 'json', 'solstrand-official-2024-03-05-09_07_30.json'],
    [
      'solstrand-vrs',
      '2024-03-05-09_07_30',
      'csv',
      'solstrand-official-vrs-2024-03-05-09_07_30.csv',
    ],
    ['other', '../../x', 'json', 'solstrand-result-x.json'],
    ['solstrand-native', '', 'csv', 'solstrand-official-native-undated.csv'],
  ] as const)('names the file of %s at %s', (benchmark, testDate, ext, name) => {
    // For `../../x` the dots and slashes are dropped and `x` is left; an empty date becomes
    // `undated`. The mode `other` has no label, so its name starts with `solstrand-result`.
    expect(resultFileName(record({ benchmark, testDate }), ext)).toBe(name);
  });
});

describe('CSV of one result', () => {
  it('has a header and one row per frame: index, time in ms, rate', () => {
    // The four times cover the rounding. 1e9 / 16666667 is 59.9999988, which is 60.000 at three
    // decimals and 60 once it is a number again; 1500000 ns is 1.5 ms and 666.667 frames a second.
    // The frame of 0 ns keeps its row but has no rate. The last empty string comes from the line
    // break that ends the text.
    const csv = resultCsv(record({ frameTimes: [16666667, 33333333, 0, 1500000] }));
    expect(csv.split('\r\n')).toEqual([
      CSV_HEADER,
      '0,16.666667,60',
      '1,33.333333,30',
      '2,0,',
      '3,1.5,666.667',
      '',
    ]);
    // The rows above are compared with the constant itself and would follow a change to it, so the
    // literal text is pinned here.
    expect(CSV_HEADER).toBe('frame,frameTimeMs,fps');
  });

  it('is the header alone for a result without frames', () => {
    expect(resultCsv(record({ frameTimes: [] }))).toBe(`${CSV_HEADER}\r\n`);
  });
});

/** What the user can see of a run for each stored result: its loop, of how many, the scores. */
async function runsByResult(): Promise<[SqlValue, RunLoops | null][]> {
  // Each result is paired with its date because the date, unlike the id, is the same in both
  // databases. `Promise.all` keeps the order of the ids.
  const ids = await queryFile('SELECT id, dateTime FROM results ORDER BY id');
  return Promise.all(
    ids.map(
      async ({ id, dateTime }) =>
        [dateTime, await testLauncher().databaseHelper.runOf(Number(id))] as [
          SqlValue,
          RunLoops | null,
        ],
    ),
  );
}

/** The runs as lists of [date, loop] in loop order, every timing and device row, without ids. */
async function runTables(): Promise<{ runs: string[][]; timings: unknown[]; devices: unknown[] }> {
  // The inner join starts from the run places, so a result of no run does not appear. Sorting by
  // run and then loop puts each run's entries in loop order, and the map below keeps the runs in
  // the order they are first met.
  const loops = await queryFile(
    'SELECT l.runId AS runId, l.loop AS loop, r.dateTime AS dateTime FROM runLoops AS l ' +
      'JOIN results AS r ON r.id = l.resultId ORDER BY l.runId, l.loop, l.resultId',
  );
  const runs = new Map<unknown, string[]>();
  for (const { runId, loop, dateTime } of loops) {
    // An entry looks like `2024-05-06-07_03_02 #3`: the stored loop number, which keeps its gaps,
    // not the position in the list.
    runs.set(runId, [...(runs.get(runId) ?? []), `${String(dateTime)} #${String(loop)}`]);
  }
  const timings = await queryFile(
    'SELECT r.dateTime AS dateTime, t.timingMethod AS timingMethod, ' +
      't.clockResolutionNs AS clockResolutionNs FROM frameTiming AS t ' +
      'JOIN results AS r ON r.id = t.resultId ORDER BY r.id',
  );
  const loopTimes = await queryFile(
    'SELECT r.dateTime AS dateTime, t.loop AS loop FROM loopTimes AS t ' +
      'JOIN results AS r ON r.id = t.resultId ORDER BY r.id',
  );
  // `d.*` takes in every device column, so a column added later is compared too; `resultId` comes
  // with it and is removed below.
  const devices = await queryFile(
    'SELECT r.dateTime AS dateTime, d.* FROM resultDevices AS d ' +
      'JOIN results AS r ON r.id = d.resultId ORDER BY r.id',
  );
  // Ids differ between the two files; every other column must come back.
  return {
    runs: [...runs.values()],
    timings: [...timings, ...loopTimes],
    devices: devices.map(({ resultId: _, ...d }) => d),
  };
}

/**
 * This device leaves out `browser` and `refreshRateHz` while the next one sets both, so the round
 * trip covers the optional members present and absent.
 */
const PHONE: ResultDevice = {
  model: 'Pixel 9',
  system: 'Android 16',
  gpu: 'Tensor G4',
  ram: '12 GB',
};
const BROWSER: ResultDevice = {
  model: 'Linux PC',
  system: 'Linux',
  gpu: 'SwiftShader',
  ram: '8 GB',
  browser: 'Chrome 156',
  refreshRateHz: 59.9,
};

/**
 * Minutes tell the groups of results apart and seconds the loops within a group: `at(3, 2)` is
 * `2024-05-06-07_03_02`.
 */
const at = (minute: number, second = 0) =>
  `2024-05-06-07_${String(minute).padStart(2, '0')}_${String(second).padStart(2, '0')}`;
/**
 * Gives `n` records a second apart whose scores fall by 10: for `n` = 4 they are 1000, 990, 980
 * and 970. The frame times hold the minute and the index, so no two loops of different groups or
 * places have the same frames unless an override sets them.
 */
const loopsOf = (minute: number, n: number, overrides: Partial<ResultFields> = {}) =>
  Array.from({ length: n }, (_, i) =>
    record({
      testDate: at(minute, i),
      score: 1000 - 10 * i,
      frameTimes: [minute, i],
      ...overrides,
    }),
  );

/** Runs of several loops (one with a loop deleted), runs of one loop and results of no run. */
async function storeMixedResults(): Promise<void> {
  // Eleven results remain: one of no run, three loops, a single loop, four loops less one, another
  // of no run, and two loops. In an export they take the indexes 0, 1 to 3, 4, 5 to 7, 8, and 9 to
  // 10.
  const helper = testLauncher().databaseHelper;
  await storeWithoutRun(helper, record({ testDate: at(0), frameTimes: [1, 2, 3] }));
  await helper.insertAll(
    loopsOf(1, 3, { timingMethod: 'gpuTimer', clockResolutionNs: 1000 }),
    BROWSER,
  );
  await helper.insertAll([record({ benchmark: 'solstrand', testDate: at(2), url: '' })]);
  const gap = loopsOf(3, 4, { benchmark: 'solstrand-vrs', shadowQuality: '' });
  await helper.insertAll(gap);
  // Deleting the second of four loops leaves the numbers 1, 3 and 4, which tells a kept loop
  // number from one counted anew.
  await helper.deleteKeepingRows((await helper.storedIds.of(gap[1]))!);
  // Same mode and date as the first, other frames: a different result, kept.
  await storeWithoutRun(helper, record({ testDate: at(0), frameTimes: [4] }));
  // A run whose loops carry their times and battery; the second says nothing of the battery.
  await helper.insertAll(
    loopsOf(4, 2, { timingMethod: 'fence' }).map(
      (loop, i) => new ResultModel({ ...loop, loop: LOOP_RECORDS[i] }),
    ),
    PHONE,
  );
}

/**
 * Declared below the function that uses it, which works because `storeMixedResults` is called from
 * tests, after the whole module has been evaluated.
 */
const LOOP_RECORDS = [
  {
    startedAt: '2024-05-06T07:04:00.000Z',
    endedAt: '2024-05-06T07:04:01.000Z',
    battery: { start: 0.5, end: 0.49, charging: false },
  },
  { startedAt: '2024-05-06T07:04:01.000Z', endedAt: '2024-05-06T07:04:02.500Z' },
];

/**
 * Installs its own platform, so whatever a test stored before the call is not in the export. The
 * context is returned because the shared file must outlive the next platform installed. Months
 * count from 0 in `Date`, so the default is 8 May 2024 in local time.
 */
async function exportedFile(now = new Date(2024, 4, 8, 9, 10, 11)) {
  const context = installTestPlatform();
  await storeMixedResults();
  const count = await transfer().exportAll(now);
  return { context, count, file: context.shared[0] };
}

describe('export of all results and import into a fresh database', () => {
  it('gives every row back equal, column for column, in the same runs and loops', async () => {
    const { context, count, file } = await exportedFile();
    // Taken before the second platform is installed, since the helpers read whichever launcher is
    // current.
    const before = {
      rows: await storedRows(),
      ...(await runTables()),
      runs2: await runsByResult(),
    };
    expect(count).toBe(11);
    expect(context.shared).toHaveLength(1);
    expect(file.name).toBe('solstrand-all-results-2024-05-08-09_10_11.json');
    expect(file.mimeType).toBe('application/json');
    // The mixture is what it should be: three runs of several loops, one with a gap.
    expect(before.runs.map((run) => run.length)).toEqual([3, 1, 3, 2]);
    expect(before.runs[2]).toEqual([`${at(3, 0)} #1`, `${at(3, 2)} #3`, `${at(3, 3)} #4`]);
    // Three loops ran on `BROWSER` and two on `PHONE`; the other six results were stored without a
    // device and have no row.
    expect(before.devices).toHaveLength(5);
    expect(before.devices[0]).toEqual({ dateTime: at(1, 0), ...BROWSER });

    installTestPlatform();
    // The transfer is built only now, because it takes the database of the launcher that is
    // current when it is made.
    const fresh = transfer();
    const outcome = await fresh.importFile(textFile(file.text));
    expect(outcome).toEqual({ imported: 11, alreadyStored: 0, invalid: [], refused: null });
    const after = { rows: await storedRows(), ...(await runTables()), runs2: await runsByResult() };
    expect(after).toEqual(before);
    const third = after.runs2.find(([date]) => date === at(3, 3));
    // The stored number of this loop is 4, yet the run shows it as loop 3 of 3: what the user sees
    // counts the loops that are left. The missing 990 is the score of the deleted one.
    expect(third?.[1]).toEqual({ loop: 3, loops: 3, scores: [1000, 980, 970] });
    const timed = after.runs2.find(([date]) => date === at(4, 1));
    expect(timed?.[1]).toEqual({ loop: 2, loops: 2, scores: [1000, 990], records: LOOP_RECORDS });

    // The same file again stores nothing more and leaves the runs as they were.
    const again = await fresh.importFile(textFile(file.text));
    // All 11 documents are still valid, and the commit reports 0 new ones, so 11 - 0 are counted
    // as already stored.
    expect(importMessage(again)).toBe('0 imported, 11 already stored');
    expect({
      rows: await storedRows(),
      ...(await runTables()),
      runs2: await runsByResult(),
    }).toEqual(before);
  });

  it("keeps every document the engine's own, the run places beside them", async () => {
    const { file } = await exportedFile();
    const parsed = JSON.parse(file.text) as {
      version: number;
      results: Record<string, unknown>[];
      loops: unknown[];
      devices: unknown[];
    };
    // Beside each document, like its run place: the device, or null where none was recorded.
    expect(parsed.devices.map((d) => (d as ResultDevice | null)?.model ?? null)).toEqual([
      null,
      'Linux PC',
      'Linux PC',
      'Linux PC',
      null,
      null,
      null,
      null,
      null,
      'Pixel 9',
      'Pixel 9',
    ]);
    expect(parsed.version).toBe(1);
    // Only the last two documents carry a `loop` member, since only the records of that run were
    // given one. The run place and the device must not show up as keys of a document.
    expect(parsed.results.map((doc) => Object.keys(doc).sort())).toEqual(
      parsed.results.map((_, i) =>
        i < 9
          ? ['configuration', 'frames', 'result', 'url']
          : ['configuration', 'frames', 'loop', 'result', 'url'],
      ),
    );
    expect(parsed.results.slice(9).map((doc) => doc.loop)).toEqual(LOOP_RECORDS);
    // Index 0 is the result of no run, so index 1 is the first loop of the `gpuTimer` run, made by
    // `loopsOf` with the frame times `[1, 0]`.
    expect(parsed.results[1].frames).toEqual({
      frameTimes: [1, 0],
      timingMethod: 'gpuTimer',
      clockResolutionNs: 1000,
    });
    // Runs numbered from 1 in the file; the results of no run have none.
    expect(parsed.loops).toEqual([
      null,
      { run: 1, loop: 1 },
      { run: 1, loop: 2 },
      { run: 1, loop: 3 },
      { run: 2, loop: 1 },
      { run: 3, loop: 1 },
      { run: 3, loop: 3 },
      { run: 3, loop: 4 },
      null,
      { run: 4, loop: 1 },
      { run: 4, loop: 2 },
    ]);
  });

  it('keeps the rest of a run together when some of its loops are stored already', async () => {
    const { file } = await exportedFile();
    installTestPlatform();
    const helper = testLauncher().databaseHelper;
    // Loop 2 of the first run, stored on its own before (in no run), and loop 1 in a run of
    // its own: both are skipped; loops 1 and 3 of the first run make one run again.
    const [first, second] = loopsOf(1, 3, { timingMethod: 'gpuTimer', clockResolutionNs: 1000 });
    await storeWithoutRun(helper, second);
    // This copy has neither the device nor the loop record of the exported one and still counts as
    // already stored, so those two do not make a result a different one.
    await helper.insertAll([loopsOf(4, 1, { timingMethod: 'fence' })[0]]);
    const outcome = await transfer().importFile(textFile(file.text));
    expect(importMessage(outcome)).toBe('9 imported, 2 already stored');
    const { runs } = await runTables();
    // The run stored beforehand comes first. Its second loop arrives with the import and gets a
    // run of its own, still as loop 2: a run of the file is not joined to the run that holds the
    // skipped loop.
    expect(runs).toEqual([
      [`${at(4, 0)} #1`],
      [`${at(1, 0)} #1`, `${at(1, 2)} #3`],
      [`${at(2, 0)} #1`],
      [`${at(3, 0)} #1`, `${at(3, 2)} #3`, `${at(3, 3)} #4`],
      [`${at(4, 1)} #2`],
    ]);
    // Ties `first` to the loop at the head of the second run above: it was not stored beforehand,
    // so it came from the file.
    expect(first.testDate).toBe(at(1, 0));
  });
});

describe('run places of an import file', () => {
  // Minute and second go into both the date and the frame times, so the documents of a case are
  // different results and none is skipped as a repeat.
  const doc = (minute: number, second = 0) =>
    resultDocument({ testDate: at(minute, second), frameTimes: [minute, second] });
  // `JSON.stringify` leaves out a member that is undefined, so without `loops` the file has no
  // such member at all.
  const exportOf = (results: unknown[], loops?: unknown) =>
    JSON.stringify({ format: 'solstrand-results', version: 1, results, loops });
  // `runs` lists just the results that belong to a run. A place needs a loop that is a whole
  // number above 0, and a run that is such a number or a non-empty text: `{ run: 1, loop: 0 }`, a
  // loop of 1.5 and `'x'` all place their document in no run, while the run `'b'` is accepted. A
  // list of one place for two documents is ignored as a whole, because its indexes cannot be
  // relied on.
  const cases: { name: string; text: string; runs: string[][] }[] = [
    {
      name: 'an export without places (an earlier version): no runs',
      text: exportOf([doc(1), doc(1, 1)]),
      runs: [],
    },
    { name: 'a plain array: no runs', text: JSON.stringify([doc(1), doc(1, 1)]), runs: [] },
    { name: 'one document: no run', text: JSON.stringify(doc(1)), runs: [] },
    {
      name: 'runs that take turns in the file, each in its loop order',
      text: exportOf(
        [doc(1, 1), doc(2), doc(1), doc(2, 1)],
        [
          { run: 1, loop: 2 },
          { run: 'b', loop: 1 },
          { run: 1, loop: 1 },
          { run: 'b', loop: 2 },
        ],
      ),
      runs: [
        [`${at(1, 0)} #1`, `${at(1, 1)} #2`],
        [`${at(2, 0)} #1`, `${at(2, 1)} #2`],
      ],
    },
    {
      name: 'unreadable places: those documents in no run, the rest grouped',
      text: exportOf(
        [doc(1), doc(1, 1), doc(1, 2), doc(1, 3), doc(1, 4)],
        [{ run: 1, loop: 0 }, { run: 1, loop: 1.5 }, 'x', { run: 1, loop: 2 }, { run: 1, loop: 5 }],
      ),
      runs: [[`${at(1, 3)} #2`, `${at(1, 4)} #5`]],
    },
    {
      name: 'a list of places that does not match the documents: no runs',
      text: exportOf([doc(1), doc(1, 1)], [{ run: 1, loop: 1 }]),
      runs: [],
    },
    {
      name: 'a bad document inside a run: the others of the run stay together',
      text: exportOf(
        [doc(1), { result: {} }, doc(1, 2)],
        [
          { run: 1, loop: 1 },
          { run: 1, loop: 2 },
          { run: 1, loop: 3 },
        ],
      ),
      runs: [[`${at(1, 0)} #1`, `${at(1, 2)} #3`]],
    },
  ];

  it.each(cases)('$name', async ({ text, runs }) => {
    installTestPlatform();
    const outcome = await transfer().importFile(textFile(text));
    // Several cases expect no runs, which an import that stored nothing would also give; this
    // makes sure that documents did go in.
    expect(outcome.imported).toBeGreaterThan(0);
    expect((await runTables()).runs).toEqual(runs);
  });
});

describe('import of a file', () => {
  // `n` must be a single digit, as it follows a fixed 0 in the date. Two calls with the same `n`
  // give the same result, which is how the cases make repeats.
  const good = (n: number) =>
    resultDocument({ testDate: `2024-01-0${n}-10_00_00`, frameTimes: [n, n + 1] });
  const noScore = () => {
    const doc = resultDocument() as { result: Record<string, unknown> };
    delete doc.result.score;
    return doc;
  };
  // `stored` is the number of a `good` document put in before the import, and `rows` counts
  // everything in the table afterwards, that one included. With 1 stored and the array 1, 2, 2, 3,
  // all four are valid, two are new and two are repeats, which leaves 3 rows. `size` replaces the
  // real size of the text.
  const cases: {
    name: string;
    text: string;
    size?: number;
    stored?: number;
    message: string | RegExp;
    rows: number;
  }[] = [
    {
      name: 'one document',
      text: JSON.stringify(good(1)),
      message: '1 imported, 0 already stored',
      rows: 1,
    },
    {
      name: 'an array with a repeat inside it and one already stored',
      text: JSON.stringify([good(1), good(2), good(2), good(3)]),
      stored: 1,
      message: '2 imported, 2 already stored',
      rows: 3,
    },
    {
      name: 'bad documents mixed with good ones',
      text: JSON.stringify([good(1), noScore(), 'text', good(2), { result: {} }]),
      message:
        '2 imported, 0 already stored, 3 not valid (index 1: result.score is missing; ' +
        'index 2: the document is not a JSON object; index 4: configuration is missing)',
      rows: 2,
    },
    {
      name: 'a document without a frame time beside a good one',
      text: JSON.stringify([resultDocument({ frameTimes: [] }), good(1)]),
      message:
        '1 imported, 0 already stored, 1 not valid (index 0: frames.frameTimes has no frame time)',
      rows: 1,
    },
    {
      name: 'more bad documents than are listed',
      text: JSON.stringify([1, 2, 3, 4, 5, good(1)]),
      message: /^1 imported, 0 already stored, 5 not valid \(index 0: .*; 2 more\)$/,
      rows: 1,
    },
    {
      name: 'nothing valid',
      text: JSON.stringify([noScore(), null]),
      message: /^Nothing imported, 2 not valid \(.*\)\. The file holds no valid result\.$/,
      rows: 0,
    },
    {
      name: 'not JSON',
      text: '{"result": ',
      message: /^Nothing imported\. The file is not JSON: /,
      rows: 0,
    },
    { name: 'an empty file', text: '', message: 'Nothing imported. The file is empty.', rows: 0 },
    {
      name: 'an empty array',
      text: '[]',
      message: 'Nothing imported. The file holds no result documents.',
      rows: 0,
    },
    {
      name: 'a JSON number',
      text: '42',
      message: 'Nothing imported. The file holds no result document.',
      rows: 0,
    },
    {
      name: 'a file over the size limit, refused before it is read',
      text: JSON.stringify(good(1)),
      size: IMPORT_SIZE_LIMIT + 1,
      message: 'Nothing imported. The file is 256.0 MB; files over 256 MB are not imported.',
      rows: 0,
    },
  ];

  it.each(cases)('$name', async ({ text, size, stored, message, rows }) => {
    installTestPlatform();
    if (stored) await testLauncher().databaseHelper.insertAll([ResultModel.fromJSON(good(stored))]);
    // Set when the text is asked for, so the test can tell a file refused by its size from one
    // that was read first.
    let read = false;
    const file: ImportFile = {
      size: size ?? new TextEncoder().encode(text).length,
      text: async () => {
        read = true;
        return text;
      },
    };
    const outcome = await transfer().importFile(file);
    const shown = importMessage(outcome);
    // Cases whose message holds text from elsewhere, such as the JSON parser's own error, use a
    // pattern instead of the exact words.
    if (typeof message === 'string') expect(shown).toBe(message);
    else expect(shown).toMatch(message);
    expect(await storedRows()).toHaveLength(rows);
    // A size is given only in the case over the limit, where `text` must not have been called.
    if (size !== undefined) expect(read).toBe(false);
  });

  it('checks a large file in chunks and says how far it got', async () => {
    installTestPlatform();
    // Each document has its own date and frame time, so all 600 are new. In chunks of 250 the
    // checked count goes 250, 500, 600, the last chunk holding 100.
    const docs = Array.from({ length: 600 }, (_, i) =>
      resultDocument({ testDate: `2024-01-01-10_00_${i}`, frameTimes: [i + 1] }),
    );
    const seen: string[] = [];
    let yields = 0;
    const outcome = await transfer().importFile(textFile(JSON.stringify(docs)), {
      chunkSize: 250,
      onProgress: (p) => seen.push(`${p.phase} ${p.done}/${p.total}`),
      yieldToUi: async () => {
        yields += 1;
      },
    });
    expect(outcome.imported).toBe(600);
    expect(seen).toEqual([
      'reading 0/0',
      'checking 250/600',
      'checking 500/600',
      'checking 600/600',
      'storing 600/600',
    ]);
    // One of the four is made by `importResultFile` itself, between the `storing` message and the
    // commit; the other three come from the reader, which is handed the same function as its
    // `pause`.
    expect(yields).toBe(4);
  });

  it('stores nothing of a file whose transaction fails', async () => {
    installTestPlatform();
    const helper = testLauncher().databaseHelper;
    await helper.open();
    // A TEMP trigger belongs to the SQLite connection that creates it, so it can stop the import
    // only if the import writes through this same connection.
    const db = await currentTestPlatform().sql.files.file(DATABASE_FILE);
    // A trigger that refuses the second row makes the one transaction fail halfway.
    db.exec(
      "CREATE TEMP TRIGGER refuse BEFORE INSERT ON results WHEN NEW.dateTime = 'bad' " +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // The good document comes first, so a row has already been inserted in the transaction when
    // the trigger refuses the second.
    const text = JSON.stringify([good(1), resultDocument({ testDate: 'bad' })]);
    // A failure of the database reaches the caller as a rejection, unlike a refused file, which
    // gives an outcome with a message.
    await expect(transfer().importFile(textFile(text))).rejects.toThrow();
    expect(await storedRows()).toHaveLength(0);
  });
});
