// Application-wide values; none of them changes while the app runs. What the host tells about
// the device (VRS support) is kept on the launcher, not here.

const WORKLOAD = 'solstrand';

/**
 * Builds the asset path of one mode's card image: avatar('_vrs_avatar.png') gives
 * 'assets/images/solstrand_vrs_avatar.png'. It runs while GPUConstants is being created, so
 * WORKLOAD has to be declared above that object; a later `const` would throw on this first use.
 */
function avatar(ending: string): string {
  // Nothing is put between the workload and the ending, so the ending brings its own underscore
  // and file extension. The path has no leading slash and therefore stays relative.
  return `assets/images/${WORKLOAD}${ending}`;
}

/**
 * The workload and the five image paths all follow WORKLOAD, so changing it also calls for image
 * files under the new prefix and for matching keys in TEST_TYPES. The defaults are text even for
 * switches and numbers: 'false' is a non-empty string and counts as true in a condition, so it
 * must be compared, not tested. The one exception is defaultSelectedLoopOption, a number beside
 * the text '1'. `as const` makes the members read-only for the type checker; the object is not
 * frozen at run time.
 */
export const GPUConstants = {
  workload: WORKLOAD,
  corvanta: 'Corvanta:',

  /** The maker's web site as a host name: shown as it is, opened with "https://" before it. */
  webSiteUrl: 'www.corvanta.example',
  privacyPolicyUrl: 'https://www.corvanta.example/privacy-policy/',

  officalBenchmarkImage: avatar('_official_avatar.png'),
  nativeBenchmarkImage: avatar('_native_avatar.png'),
  officalVRSBenchmarkImage: avatar('_vrs_avatar.png'),
  experienceBenchmarkImage: avatar('_experience_avatar.png'),
  customBenchMarkImage: avatar('_custom_avatar.png'),

  // Custom setting labels.
  verticalSync: 'Vertical Sync',
  benchmode: 'Benchmark Mode',
  resolution: 'Render Resolution',
  workGroup: 'Work Group Size',
  loopMode: 'Loopcount',
  initialFrame: 'Initial Frame',
  frameCount: 'Frame Count',
  shadowQuality: 'Shadow Quality',
  useHalf: 'Use Half Resolution textures',
  warmupFrameCount: 'Warmup Frame Count',
  variabileRate: 'Variable Rate Shading',
  graphicsApi: 'Graphics API',

  // Custom setting defaults.
  defaultVerticalSync: 'false',
  defaultBenchmarkMode: 'true',
  defaultResoltion: '2560x1440',
  defaultWorkGroupSize: '32',
  defaultSelectedLoopValue: '1',
  defaultSelectedLoopOption: 1,
  defaultShadowQuality: 'high',
  defaultHalfResolutionTexture: 'false',
  defaultWarmupFrameCount: '18',
  defaultVariableRateShading: 'false',
  defaultGraphicsApi: 'webgl2',

  // Custom setting hints.
  verticalSyncInfo: 'Enable vertical synchronization. Has an effect only on certain hardware.',
  benchmarkModeInfo:
    'Run in benchmark mode, eg. render a specific number of frames and calculate a score for the run. Disabling benchmark mode will make the content run in a smooth way, but does not produce a result.',
  resolutionInfo:
    'Resolution to use in rendering. Higher resolution increases quality, but decreases performance.',
  workGroupInfo: 'Compute workgroup size used for clustered light culling.',
  loopModeInfo: 'How many benchmark runs should be done in a row.',
  initialFrameInfo:
    'Frame to start the benchmark at. Value of 1 means that the benchmark is started from the beginning.',
  frameCountInfo: 'How many frames to render.',
  shadowQualityInfo:
    'Affects the quality of shadows. Higher shadow quality improves visual quality, but decreases performance.',
  useHalfResolutionTexturesInfo:
    'Using half resolution textures reduces memory consumption, but reduces visual quality.',
  warmupFrameCountInfo:
    'Number of warm up frames to render before starting the benchmark. Warmup frames ensures that early frames maintain a consistent frame rate.',
  variableRateShadingInfo: 'Enables VRS. Requires supporting hardware.',
  graphicsApiInfo:
    'The graphics API the scene is rendered with. Both draw the same scene and are measured the same way, so their results can be compared.',

  submitResultInfo: "Submit the result to Norvane's Rankfold 4.0 online platform.",
} as const;
