import { RESULT_COLUMNS } from '../results/result_fields';
import type { SqlSchema } from '../ports/sql';

// The results database's versions. Each step is the literal SQL of the version that brought
// it, frozen once released: a change to the schema is a new step with a new version, never an
// edit of an old one, so that a file upgrades the same way whichever version wrote it. A new
// file runs every step in turn, so it ends up exactly as an upgraded one.

export const DATABASE_FILE = 'Corvanta.db';

/** The statements that take a file from the version before to this one. */
export const UPGRADE_STEPS: Readonly<Record<number, readonly string[]>> = Object.freeze({
  // Starts the table over: version 1 kept too little of each result to carry it on.
  2: [
    'DROP TABLE IF EXISTS results',
    'CREATE TABLE results (id INTEGER PRIMARY KEY AUTOINCREMENT, score REAL NOT NULL, ' +
      'benchmark TEXT NOT NULL, filePath TEXT NOT NULL, dateTime TEXT NOT NULL, ' +
      'renderResolution TEXT NOT NULL, averageFPS REAL NOT NULL, maxFPS REAL NOT NULL, ' +
      'minFPS REAL NOT NULL, frameTimes TEXT NOT NULL, url TEXT NOT NULL, ' +
      'verticalSync INTEGER NOT NULL, computeWorkGroupSize TEXT NOT NULL, ' +
      'initialFrame INTEGER NOT NULL, frameCount INTEGER NOT NULL, ' +
      'warmupFrameCount INTEGER NOT NULL, shadowQuality TEXT NOT NULL, ' +
      'useHalfResolutionTextures INTEGER NOT NULL, variableRateShading INTEGER NOT NULL)',
  ],
  // The run grouping and the frame timing beside the results, keyed by the result's id; every
  // stored result is kept and belongs to no run. Whoever deletes a result (this version, or an
  // older one that knows only "results") takes it out of its run as well.
  3: [
    'CREATE TABLE runLoops (resultId INTEGER PRIMARY KEY, runId INTEGER NOT NULL, ' +
      'loop INTEGER NOT NULL)',
    'CREATE INDEX runLoopsByRun ON runLoops (runId, loop)',
    'CREATE TABLE frameTiming (resultId INTEGER PRIMARY KEY, timingMethod TEXT, ' +
      'clockResolutionNs REAL)',
    'CREATE TRIGGER resultsLeaveRuns AFTER DELETE ON results BEGIN ' +
      'DELETE FROM runLoops WHERE resultId = OLD.id; ' +
      'DELETE FROM frameTiming WHERE resultId = OLD.id; END',
  ],
  // The lists read indexes instead of the rows, whose frame times fill several pages each: the
  // Results tab's list from one covering index in its order, a mode's latest and best (and the
  // repeat check of an intake) from one index entry.
  4: [
    'CREATE INDEX IF NOT EXISTS resultsByDate ON results (dateTime, id, benchmark, score)',
    'CREATE INDEX IF NOT EXISTS resultsByModeDate ON results (benchmark, dateTime)',
    'CREATE INDEX IF NOT EXISTS resultsByModeScore ON results (benchmark, score)',
  ],
  // The device each result ran on, beside the results and keyed by the result's id; results
  // stored before have none ("Device not recorded"). A delete by any version takes it too.
  5: [
    'CREATE TABLE resultDevices (resultId INTEGER PRIMARY KEY, model TEXT NOT NULL, ' +
      'system TEXT NOT NULL, gpu TEXT NOT NULL, ram TEXT NOT NULL, browser TEXT, ' +
      'refreshRateHz REAL)',
    'CREATE TRIGGER resultsLeaveDevices AFTER DELETE ON results BEGIN ' +
      'DELETE FROM resultDevices WHERE resultId = OLD.id; END',
  ],
  // The graphics API a result was rendered with (none: WebGL2), the grid of the GPU's
  // timestamps and each frame's CPU time.
  6: [
    'ALTER TABLE frameTiming ADD COLUMN graphicsAPI TEXT',
    'ALTER TABLE frameTiming ADD COLUMN timestampQuantisationNs REAL',
    'ALTER TABLE frameTiming ADD COLUMN cpuTimes TEXT',
  ],
  // When each loop ran and the battery at its start and end, as the document's "loop" member
  // (JSON), beside the run grouping; results stored before have none.
  7: [
    'CREATE TABLE loopTimes (resultId INTEGER PRIMARY KEY, loop TEXT)',
    'CREATE TRIGGER resultsLeaveLoopTimes AFTER DELETE ON results BEGIN ' +
      'DELETE FROM loopTimes WHERE resultId = OLD.id; END',
  ],
});

export const DATABASE_VERSION = Math.max(...Object.keys(UPGRADE_STEPS).map(Number));

function everyStep(): string[] {
  const statements: string[] = [];
  for (let v = 2; v <= DATABASE_VERSION; v++) statements.push(...UPGRADE_STEPS[v]);
  return statements;
}

export const RESULTS_SCHEMA: SqlSchema = {
  version: DATABASE_VERSION,
  onCreate: everyStep(),
  upgradeSteps: UPGRADE_STEPS,
  // A file of a newer version is opened as it is if it still has every column of the fields.
  requiredColumns: { results: ['id', ...RESULT_COLUMNS] },
};
