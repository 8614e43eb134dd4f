// Writes a results database file as each released version of the app left it, with some
// results (and, from version 3, a run and its frame timing), for the upgrade tests. Each
// version's SQL is written out here as that version ran it. A file already there is left as
// it is (it stands for what users have on their devices); add the new version's entry and run
//   node scripts/make-results-fixtures.mjs
import { existsSync, writeFileSync } from 'node:fs';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const RESULTS_V2 =
  'CREATE TABLE results (id INTEGER PRIMARY KEY AUTOINCREMENT, score REAL NOT NULL, ' +
  'benchmark TEXT NOT NULL, filePath TEXT NOT NULL, dateTime TEXT NOT NULL, ' +
  'renderResolution TEXT NOT NULL, averageFPS REAL NOT NULL, maxFPS REAL NOT NULL, ' +
  'minFPS REAL NOT NULL, frameTimes TEXT NOT NULL, url TEXT NOT NULL, ' +
  'verticalSync INTEGER NOT NULL, computeWorkGroupSize TEXT NOT NULL, ' +
  'initialFrame INTEGER NOT NULL, frameCount INTEGER NOT NULL, ' +
  'warmupFrameCount INTEGER NOT NULL, shadowQuality TEXT NOT NULL, ' +
  'useHalfResolutionTextures INTEGER NOT NULL, variableRateShading INTEGER NOT NULL)';

const row = (score, benchmark, date, frames) =>
  'INSERT INTO results (score, benchmark, filePath, dateTime, renderResolution, averageFPS, ' +
  'maxFPS, minFPS, frameTimes, url, verticalSync, computeWorkGroupSize, initialFrame, ' +
  'frameCount, warmupFrameCount, shadowQuality, useHalfResolutionTextures, ' +
  `variableRateShading) VALUES (${score}, '${benchmark}', '/r.json', '${date}', ` +
  `'2560x1440', 59.9, 61.5, 12.25, '${frames}', '', 1, '32', 0, 0, 18, 'high', 1, 0)`;

const V2_RESULTS = [
  RESULTS_V2,
  row(812.5, 'solstrand', '2025-01-01-10_00_00', '[16666667,17000000]'),
  row(700.25, 'solstrand-vrs', '2025-01-02-10_00_00', '[20000000]'),
  row(640.75, 'solstrand-custom', '2025-01-03-10_00_00', '[33333333,0,16666667]'),
  "DELETE FROM results WHERE dateTime = '2025-01-02-10_00_00'",
];

const RUN_TABLES_V3 = [
  'CREATE TABLE runLoops (resultId INTEGER PRIMARY KEY, runId INTEGER NOT NULL, ' +
    'loop INTEGER NOT NULL)',
  'CREATE INDEX runLoopsByRun ON runLoops (runId, loop)',
  'CREATE TABLE frameTiming (resultId INTEGER PRIMARY KEY, timingMethod TEXT, ' +
    'clockResolutionNs REAL)',
  'CREATE TRIGGER resultsLeaveRuns AFTER DELETE ON results BEGIN ' +
    'DELETE FROM runLoops WHERE resultId = OLD.id; ' +
    'DELETE FROM frameTiming WHERE resultId = OLD.id; END',
];

// A run of two loops stored by version 3: results 4 and 5, named after its first, timed by fences.
const V3_RUN = [
  row(1500, 'solstrand', '2025-02-01-10_00_00', '[10000000]'),
  row(1400, 'solstrand', '2025-02-01-10_00_30', '[11000000]'),
  'INSERT INTO runLoops (resultId, runId, loop) VALUES (4, 4, 1), (5, 4, 2)',
  "INSERT INTO frameTiming (resultId, timingMethod, clockResolutionNs) VALUES (4, 'fence', 5000), (5, 'fence', 5000)",
];

const INDEXES_V4 = [
  'CREATE INDEX IF NOT EXISTS resultsByDate ON results (dateTime, id, benchmark, score)',
  'CREATE INDEX IF NOT EXISTS resultsByModeDate ON results (benchmark, dateTime)',
  'CREATE INDEX IF NOT EXISTS resultsByModeScore ON results (benchmark, score)',
];

const DEVICES_V5 = [
  'CREATE TABLE resultDevices (resultId INTEGER PRIMARY KEY, model TEXT NOT NULL, ' +
    'system TEXT NOT NULL, gpu TEXT NOT NULL, ram TEXT NOT NULL, browser TEXT, ' +
    'refreshRateHz REAL)',
  'CREATE TRIGGER resultsLeaveDevices AFTER DELETE ON results BEGIN ' +
    'DELETE FROM resultDevices WHERE resultId = OLD.id; END',
];

// A run of two loops stored by version 5 with its device, then one of its loops deleted: result
// 7 stays, alone in its run, with its device.
const V5_RUN = [
  row(1600, 'solstrand', '2025-03-01-10_00_00', '[9000000]'),
  row(1550, 'solstrand', '2025-03-01-10_00_30', '[9500000]'),
  'INSERT INTO runLoops (resultId, runId, loop) VALUES (6, 6, 1), (7, 6, 2)',
  "INSERT INTO resultDevices (resultId, model, system, gpu, ram, browser, refreshRateHz) VALUES (6, 'Pixel 9', 'Android 16', 'Mali-G715', '12 GB', NULL, NULL), (7, 'Pixel 9', 'Android 16', 'Mali-G715', '12 GB', NULL, NULL)",
  'DELETE FROM results WHERE id = 6',
];

const COLUMNS_V6 = [
  'ALTER TABLE frameTiming ADD COLUMN graphicsAPI TEXT',
  'ALTER TABLE frameTiming ADD COLUMN timestampQuantisationNs REAL',
  'ALTER TABLE frameTiming ADD COLUMN cpuTimes TEXT',
];

// A WebGPU result stored by version 6 (result 8), timed by GPU timestamps.
const V6_WEBGPU = [
  row(900, 'solstrand-custom', '2025-04-01-10_00_00', '[12000000,13000000]'),
  'INSERT INTO frameTiming (resultId, timingMethod, clockResolutionNs, graphicsAPI, ' +
    'timestampQuantisationNs, cpuTimes) ' +
    "VALUES (8, 'gpuTimestamp', 100000, 'webgpu', 100000, '[400000,500000]')",
];

const LOOP_TIMES_V7 = [
  'CREATE TABLE loopTimes (resultId INTEGER PRIMARY KEY, loop TEXT)',
  'CREATE TRIGGER resultsLeaveLoopTimes AFTER DELETE ON results BEGIN ' +
    'DELETE FROM loopTimes WHERE resultId = OLD.id; END',
  // The first loop of the version 3 run, as version 7 would have kept it had it run it.
  'INSERT INTO loopTimes (resultId, loop) VALUES (4, ' +
    '\'{"startedAt":"2025-02-01T10:00:00.000Z","endedAt":"2025-02-01T10:00:29.000Z",' +
    '"battery":{"start":0.9,"end":0.89,"charging":false}}\')',
];

const VERSIONS = {
  1: [
    'CREATE TABLE results (id INTEGER PRIMARY KEY AUTOINCREMENT, score REAL NOT NULL, ' +
      'benchmark TEXT NOT NULL, dateTime TEXT NOT NULL, frameTimes TEXT NOT NULL)',
    "INSERT INTO results (score, benchmark, dateTime, frameTimes) VALUES (812.5, 'solstrand', '2023-04-01-10_00_00', '[1,2]')",
  ],
  2: V2_RESULTS,
  3: [...V2_RESULTS, ...RUN_TABLES_V3, ...V3_RUN],
  4: [...V2_RESULTS, ...RUN_TABLES_V3, ...V3_RUN, ...INDEXES_V4],
  5: [...V2_RESULTS, ...RUN_TABLES_V3, ...V3_RUN, ...INDEXES_V4, ...DEVICES_V5, ...V5_RUN],
  6: [
    ...V2_RESULTS,
    ...RUN_TABLES_V3,
    ...V3_RUN,
    ...INDEXES_V4,
    ...DEVICES_V5,
    ...V5_RUN,
    ...COLUMNS_V6,
    ...V6_WEBGPU,
  ],
  7: [
    ...V2_RESULTS,
    ...RUN_TABLES_V3,
    ...V3_RUN,
    ...INDEXES_V4,
    ...DEVICES_V5,
    ...V5_RUN,
    ...COLUMNS_V6,
    ...V6_WEBGPU,
    ...LOOP_TIMES_V7,
  ],
};

const sqlite3 = await sqlite3InitModule();
for (const [version, statements] of Object.entries(VERSIONS)) {
  const out = new URL(`../src/core/services/testdata/results-v${version}.db`, import.meta.url);
  if (existsSync(out)) continue;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const sql of statements) db.exec(sql);
  db.exec(`PRAGMA user_version = ${version}`);
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  writeFileSync(out, bytes);
  console.log(`${out.pathname}: ${bytes.length} bytes`);
}
