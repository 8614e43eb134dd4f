// Every figure's target, in one table. A bench names its figure's entry when it reports it;
// `npm run bench` fails when a figure misses its target.

export type Target = { below: number } | { atMost: number } | { atLeast: number };

export const TARGETS = {
  // Start-up and the offline copy
  firstCardMs: { below: 800 },
  startupLongestTaskMs: { atMost: 50 },
  firstCardScriptKb: { below: 250 },
  precacheMb: { below: 5 },
  offlineFirstCardMs: { below: 200 },
  // Screens
  screenOpeningMs: { atMost: 50 },
  detailRowsMs: { atMost: 50 },
  resultsTab5000FirstRowMs: { atMost: 250 },
  resultsTab1000FirstRowMs: { atMost: 150 },
  resultsTab1000AllRowsMs: { below: 400 },
  scrollFrameMs: { below: 17 },
  scrollLongTasks: { below: 1 },
  resultOpening2705Ms: { atMost: 60 },
  resultOpening100kMs: { below: 400 },
  dragStep100kMs: { below: 16 },
  comparisonOpeningMs: { atMost: 80 },
  comparisonDragStepMs: { atMost: 16 },
  // A run's end and its intake
  intake10x2705Ms: { atMost: 100 },
  intake1x2705Ms: { atMost: 60 },
  intake1x100kMs: { atMost: 150 },
  scoreAfterEndMs: { below: 60 },
  stabilityAfterScoreMs: { below: 30 },
  analysis100kMs: { below: 15 },
  /** Every long-run figure of a run of 50 loops (and of 8, the exact test), after the first frame. */
  longRunFiguresMs: { below: 5 },
  /** Faults counted under load and failure: none is allowed. */
  faults: { below: 1 },
  // The results database, export and import
  storeOneResultMs: { below: 5 },
  listResultsMs: { below: 300 },
  exportAllMs: { atMost: 1000 },
  importMs: { atMost: 2000 },
  importsShowingProgress: { atLeast: 3 },
  importLongTaskMs: { atMost: 100 },
  // The browser engine host
  hostTimePerFrameMs: { below: 0.5 },
  runLongTaskMs: { below: 100 },
  stopToAppMs: { atMost: 200 },
  /** How far the estimate before a run is from its real duration, either way. */
  runEstimateErrorPct: { atMost: 30 },
  fpsVariationPct: { atMost: 5 },
  firstRunDistancePct: { atMost: 5 },
  workloadVariationPct: { below: 5 },
  // The results service
  comparisonPageServerMs: { atMost: 50 },
  /** Rankings with any filter, a GPU page, a comparison: p95 over 1,000,000 results. */
  rankingsPageServerMs: { atMost: 50 },
  /** Those pages, 200 clients on loopback. */
  rankingsPagesPerSecond: { atLeast: 2000 },
  /** PostgreSQL, 200 submitters spread over 1,000 GPUs. */
  submissionsPerSecondSpread: { atLeast: 1000 },
  submissionP99MsSpread: { atMost: 100 },
  /** PostgreSQL, 200 submitters on one GPU that has 100,000 results. */
  submissionsPerSecondOneGpu: { atLeast: 500 },
  submissionP99MsOneGpu: { atMost: 200 },
  /** Two service processes on one PostgreSQL server against one. */
  twoProcessSpeedup: { atLeast: 1.6 },
  /** PGlite, 100 submitters. */
  pgliteSubmissionP99Ms: { atMost: 500 },
  pgliteSubmissionMaxMs: { atMost: 1000 },
} as const satisfies Record<string, Target>;

export type TargetName = keyof typeof TARGETS;

export function meets(value: number, target: Target): boolean {
  if ('below' in target) return value < target.below;
  if ('atMost' in target) return value <= target.atMost;
  return value >= target.atLeast;
}

export function targetText(target: Target, unit: string): string {
  if ('below' in target) return `< ${target.below} ${unit}`;
  if ('atMost' in target) return `<= ${target.atMost} ${unit}`;
  return `>= ${target.atLeast} ${unit}`;
}
