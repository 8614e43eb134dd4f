import { describe, expect, it } from 'vitest';
import { installTestPlatform, testLauncher } from '../../test/test_platform';
import { resultDocument } from '../../test/fixtures';
import { ResultModel, type ResultFields } from '../models/result_model';
import { ResultTransfer } from './result_transfer';
import { CSV_HEADER, resultCsv, resultFileName, resultJson } from './result_export';
import { IMPORT_SIZE_LIMIT, importMessage, type ImportFile } from './result_import';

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

function textFile(text: string, size = new TextEncoder().encode(text).length): ImportFile {
  return { size, text: async () => text };
}

/** Every column of every row, in id order, without the id the database gave it. */
async function storedRows(): Promise<Record<string, unknown>[]> {
  const db = await testLauncher().databaseHelper.database;
  const rows = await db.query('SELECT * FROM results ORDER BY id');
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
    expect(resultFileName(record({ benchmark, testDate }), ext)).toBe(name);
  });
});

describe('CSV of one result', () => {
  it('has a header and one row per frame: index, time in ms, rate', () => {
    const csv = resultCsv(record({ frameTimes: [16666667, 33333333, 0, 1500000] }));
    expect(csv.split('\r\n')).toEqual([
      CSV_HEADER,
      '0,16.666667,60',
      '1,33.333333,30',
      '2,0,',
      '3,1.5,666.667',
      '',
    ]);
    expect(CSV_HEADER).toBe('frame,frameTimeMs,fps');
  });

  it('is the header alone for a result without frames', () => {
    expect(resultCsv(record({ frameTimes: [] }))).toBe(`${CSV_HEADER}\r\n`);
  });
});

describe('export of all results and import into a fresh database', () => {
  it('gives every row back equal, column for column', async () => {
    const first = installTestPlatform();
    const results = [
      record(),
      record({ benchmark: 'solstrand', testDate: '2024-05-07-10_00_00', score: 999.99, url: '' }),
      record({ benchmark: 'solstrand-vrs', frameTimes: [], shadowQuality: '' }),
      // Same mode and date as the first, other frames: a different run, kept.
      record({ frameTimes: [1, 2, 3] }),
    ];
    await testLauncher().databaseHelper.insertAll(results);
    const before = await storedRows();
    expect(before).toHaveLength(4);
    expect(await transfer().exportAll(new Date(2024, 4, 8, 9, 10, 11))).toBe(4);
    expect(first.shared).toHaveLength(1);
    const file = first.shared[0];
    expect(file.name).toBe('solstrand-all-results-2024-05-08-09_10_11.json');
    expect(file.mimeType).toBe('application/json');

    installTestPlatform();
    const fresh = transfer();
    const outcome = await fresh.importFile(textFile(file.text));
    expect(outcome).toEqual({ imported: 4, alreadyStored: 0, invalid: [], refused: null });
    expect(await storedRows()).toEqual(before);
    // Documents of one file are not the loops of one run: none of them is given a run.
    const db = await testLauncher().databaseHelper.database;
    expect(await db.query('SELECT resultId FROM runLoops')).toEqual([]);
    expect(await db.query('SELECT COUNT(*) AS n FROM results')).toEqual([{ n: 4 }]);

    // The same file again stores nothing more.
    const again = await fresh.importFile(textFile(file.text));
    expect(importMessage(again)).toBe('0 imported, 4 already stored');
    expect(await storedRows()).toHaveLength(4);
  });
});

describe('import of a file', () => {
  const good = (n: number) =>
    resultDocument({ testDate: `2024-01-0${n}-10_00_00`, frameTimes: [n, n + 1] });
  const noScore = () => {
    const doc = resultDocument() as { result: Record<string, unknown> };
    delete doc.result.score;
    return doc;
  };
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
    if (typeof message === 'string') expect(shown).toBe(message);
    else expect(shown).toMatch(message);
    expect(await storedRows()).toHaveLength(rows);
    if (size !== undefined) expect(read).toBe(false);
  });

  it('checks a large file in chunks and says how far it got', async () => {
    installTestPlatform();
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
    expect(yields).toBe(4);
  });

  it('stores nothing of a file whose transaction fails', async () => {
    installTestPlatform();
    const helper = testLauncher().databaseHelper;
    const db = await helper.database;
    // A trigger that refuses the second row makes the one transaction fail halfway.
    await db.execute(
      "CREATE TEMP TRIGGER refuse BEFORE INSERT ON results WHEN NEW.dateTime = 'bad' " +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const text = JSON.stringify([good(1), resultDocument({ testDate: 'bad' })]);
    await expect(transfer().importFile(textFile(text))).rejects.toThrow();
    expect(await storedRows()).toHaveLength(0);
  });
});
