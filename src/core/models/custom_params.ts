/*
 * Builds the editable list of custom benchmark settings and turns it into the parameters of a run.
 * getDefaultSettings makes a fresh list whose frame bounds, hints and visible entries depend on
 * the workload and on what the host supports. The caller keeps that list and edits its entries in
 * place; getRunParams then reads the current values, skipping hidden entries. Nothing is stored in
 * this module between calls, so the list itself carries all the state.
 */
import { DUNEVEIL_TIMELINE_FRAMES, TIMELINE_FRAMES } from '../config/timeline';
import { settingHint } from '../utils/browser_hints';
import { GPUConstants } from '../utils/constants/constants';

/**
 * Decides which optional fields an entry carries: "dropdown" has options, while the other kinds
 * have minValue and maxValue. "loopCount" and "frameCount" also hold the selected option.
 */
export type SettingType = 'dropdown' | 'loopCount' | 'initialFrameCount' | 'frameCount' | 'textBox';

/** One custom setting; the editors write only "value" and the two option selections. */
export interface SettingEntry {
  /**
   * Serves both as the lookup name and as the parameter name that is sent, so renaming it changes
   * what the engine receives.
   */
  key: string;
  label: string;
  hint: string;
  type: SettingType;
  /**
   * Display text → stored value, in display order (drop-downs only). A Map, because a plain
   * object would put digit-only labels such as "1" ahead of "Automatic".
   */
  options?: ReadonlyMap<string, string>;
  /**
   * Starts out equal to "value" and stays behind as the reference once "value" is edited;
   * getRunParams never reads it.
   */
  default: string;
  /**
   * Kept as text even for numbers. For drop-downs it is the stored value, not the label:
   * "Automatic" is held as "0".
   */
  value: string;
  /**
   * Controls sending as well as display: a hidden entry is left out of the run parameters whatever
   * its value.
   */
  visible: boolean;
  /**
   * Describes the range for editing; getRunParams sends "value" without comparing it to either
   * bound. The frame entries start at "0", which is below their minimum of 1.
   */
  minValue?: number;
  maxValue?: number;
  selectedLoopOption?: number;
  selectedFrameCountOption?: number;
}

export type SettingsList = SettingEntry[];

/**
 * A function rather than a shared constant, so that each ON/OFF entry owns its Map and a change to
 * one cannot reach another entry or list.
 */
const onOff = () =>
  new Map([
    ['ON', 'true'],
    ['OFF', 'false'],
  ]);

/** Choices whose labels are the stored values themselves. */
const same = (values: string[]) => new Map(values.map((v) => [v, v] as const));

function frameLimit(workload: string): number {
  // The comparison is exact and case-sensitive, and any other name gets the longer timeline:
  // "duneveil" gives 2000, "Duneveil" gives 2705.
  return workload === 'duneveil' ? DUNEVEIL_TIMELINE_FRAMES : TIMELINE_FRAMES;
}

/**
 * Every field may be left out: the two support flags then hide their entries, and the hints are
 * requested as for a non-browser engine.
 */
export interface DefaultSettingsOptions {
  /** Whether the host said the device supports VRS: only then is its entry shown. */
  isVRSSupported?: boolean;
  /** Whether the host can render with WebGPU: only then is the graphics API offered. */
  isWebGpuSupported?: boolean;
  /**
   * Sets the upper bound of both frame entries; when absent, the workload in GPUConstants is used.
   */
  workload?: string;
  /** The engine is the browser engine host: hints say what it cannot honour. */
  browserEngine?: boolean;
}

export const CustomParams = {
  /** A new default list; every call gives new entries. */
  getDefaultSettings(options: DefaultSettingsOptions = {}): SettingsList {
    const c = GPUConstants;
    const maxFrame = frameLimit(options.workload ?? c.workload);
    const inBrowser = options.browserEngine === true;
    // The order here is the order in which parameters are sent. Unsupported entries are hidden
    // rather than dropped, so the list has twelve entries on every device and positions stay
    // stable: VariableRateShading is at index 10 whether or not it is shown.
    return [
      {
        key: 'VerticalSync',
        label: c.verticalSync,
        hint: c.verticalSyncInfo,
        type: 'dropdown',
        options: onOff(),
        default: c.defaultVerticalSync,
        value: c.defaultVerticalSync,
        visible: true,
      },
      {
        key: 'BenchmarkMode',
        label: c.benchmode,
        hint: c.benchmarkModeInfo,
        type: 'dropdown',
        options: onOff(),
        default: c.defaultBenchmarkMode,
        value: c.defaultBenchmarkMode,
        visible: true,
      },
      {
        key: 'RenderResolution',
        label: c.resolution,
        hint: c.resolutionInfo,
        type: 'dropdown',
        options: same(['1280x720', '1920x1080', '2560x1440', '3840x2160']),
        default: c.defaultResoltion,
        value: c.defaultResoltion,
        visible: true,
      },
      {
        key: 'WorkGroupSize',
        label: c.workGroup,
        hint: settingHint('WorkGroupSize', c.workGroupInfo, inBrowser),
        type: 'dropdown',
        options: new Map([['Automatic', '0'], ...same(['1', '2', '4', '8', '16', '32', '64'])]),
        default: c.defaultWorkGroupSize,
        value: c.defaultWorkGroupSize,
        visible: true,
      },
      {
        key: 'LoopCount',
        label: c.loopMode,
        hint: c.loopModeInfo,
        type: 'loopCount',
        default: c.defaultSelectedLoopValue,
        value: c.defaultSelectedLoopValue,
        visible: true,
        minValue: 1,
        maxValue: 1000,
        selectedLoopOption: c.defaultSelectedLoopOption,
      },
      {
        key: 'InitialFrame',
        label: c.initialFrame,
        hint: c.initialFrameInfo,
        type: 'initialFrameCount',
        default: '0',
        value: '0',
        visible: true,
        minValue: 1,
        maxValue: maxFrame,
      },
      {
        key: 'FrameRange',
        label: c.frameCount,
        hint: c.frameCountInfo,
        type: 'frameCount',
        default: '0',
        value: '0',
        visible: true,
        minValue: 1,
        maxValue: maxFrame,
        selectedFrameCountOption: 0,
      },
      {
        key: 'ShadowQuality',
        label: c.shadowQuality,
        hint: c.shadowQualityInfo,
        type: 'dropdown',
        options: new Map([
          ['Low', 'low'],
          ['Medium', 'medium'],
          ['High', 'high'],
        ]),
        default: c.defaultShadowQuality,
        value: c.defaultShadowQuality,
        visible: true,
      },
      {
        key: 'UseHalfResolutionTextures',
        label: c.useHalf,
        hint: c.useHalfResolutionTexturesInfo,
        type: 'dropdown',
        options: onOff(),
        default: c.defaultHalfResolutionTexture,
        value: c.defaultHalfResolutionTexture,
        visible: true,
      },
      {
        key: 'WarmupFrameCount',
        label: c.warmupFrameCount,
        hint: c.warmupFrameCountInfo,
        type: 'textBox',
        default: c.defaultWarmupFrameCount,
        value: c.defaultWarmupFrameCount,
        visible: true,
        minValue: 0,
        maxValue: 30,
      },
      {
        key: 'VariableRateShading',
        label: c.variabileRate,
        hint: settingHint('VariableRateShading', c.variableRateShadingInfo, inBrowser),
        type: 'dropdown',
        options: onOff(),
        default: c.defaultVariableRateShading,
        value: c.defaultVariableRateShading,
        visible: options.isVRSSupported ?? false,
      },
      {
        key: 'GraphicsAPI',
        label: c.graphicsApi,
        hint: c.graphicsApiInfo,
        type: 'dropdown',
        options: new Map([
          ['WebGL2', 'webgl2'],
          ['WebGPU', 'webgpu'],
        ]),
        default: c.defaultGraphicsApi,
        value: c.defaultGraphicsApi,
        visible: options.isWebGpuSupported ?? false,
      },
    ];
  },

  /** The "value" of the "InitialFrame" entry. */
  getSettingValue(settings: SettingsList): string {
    // Searches by key, so it does not depend on the entry's position, and it ignores "visible".
    const entry = settings.find((e) => e.key === 'InitialFrame');
    if (!entry) throw new Error('No "InitialFrame" setting in the list');
    return String(entry.value);
  },

  /** One parameter per visible entry, in list order, values in lower case. */
  getRunParams(settings: SettingsList): Map<string, string> {
    // A Map keeps insertion order, which is what carries the list order through to the caller. If
    // a key occurred twice, the later value would win but stay at the first one's position.
    const params = new Map<string, string>();
    for (const entry of settings) {
      // Lower case matters to readers that compare exactly: runSequence.run turns benchmark mode
      // off only for "false", so "FALSE" would leave it on. The entry itself is not modified; a
      // value of "Medium" is sent as "medium" and stays "Medium" in the list.
      if (entry.visible) params.set(entry.key, String(entry.value).toLowerCase());
    }
    return params;
  },
};
