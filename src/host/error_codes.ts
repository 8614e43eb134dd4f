// Every code the browser engine host answers with, as "initializeParams" result codes or as
// "benchmarkEnded" end codes. Each one has a message in public/assets/errors.json.

/** The launcher's own code: the run ended normally but left no result document. */
export const NO_RESULT_DOCUMENT = -100;

/** Result codes of "initializeParams": the run settings were refused. */
export const InitializeError = {
  unreadableSettings: -200,
  renderResolution: -201,
  loopCount: -202,
  initialFrame: -203,
  frameRange: -204,
  warmupFrameCount: -205,
  shadowQuality: -206,
  onOffValue: -207,
  testType: -208,
  assetPath: -209,
  renderPipeline: -210,
  workGroupSize: -211,
  graphicsApi: -212,
} as const;

/** End codes of "benchmarkEnded" for runs that did not end normally. */
export const EndCode = {
  ok: 0,
  stoppedByUser: -300,
  contextLost: -301,
  sceneLoadFailed: -302,
  renderingFailed: -303,
  webglUnavailable: -304,
  resolutionTooLarge: -305,
  resultsNotSaved: -306,
  notInitialized: -307,
  webgpuUnavailable: -308,
} as const;

/** Every code the host itself can answer, besides "0". */
export const HOST_ERROR_CODES: readonly number[] = [
  NO_RESULT_DOCUMENT,
  ...Object.values(InitializeError),
  ...Object.values(EndCode).filter((code) => code !== EndCode.ok),
];
