// The hardware names a browser can tell: model and system from the user agent (client hints
// where the browser has them), the GPU from the WebGL renderer string, memory from deviceMemory.

export interface HardwareProbe {
  modelName(): Promise<string>;
  systemName(): Promise<string>;
  socName(): Promise<string>;
  ramAmount(): Promise<string>;
  webgl2Available(): boolean;
  /** Whether the browser offers a WebGPU adapter. */
  webgpuAvailable(): Promise<boolean>;
}

export interface DeviceNames {
  model: string;
  system: string;
}

/** Model and system from a user agent text alone. */
export function namesFromUserAgent(ua: string): DeviceNames {
  // Group 1 is the version, group 2 the next field up to ";" or ")". "Android 14; SM-S918B
  // Build/UP1A.231005.007)" gives "14" and "SM-S918B Build/UP1A.231005.007", from which the build
  // part is then cut. Both groups are optional, so either may be undefined.
  const android = /Android\s*([\d.]+)?(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const model = android[2]?.replace(/\s*Build\/.*$/, '').trim();
    return {
      // Reduced user agents name every phone "K".
      model: model && model !== 'K' && !/^(wv|Mobile)$/.test(model) ? model : 'Android device',
      system: android[1] ? `Android ${android[1]}` : 'Android',
    };
  }
  // The match stays inside the parenthesis that names the device, and needs digits after "OS".
  // Version parts are joined by underscores, so 17_2_1 becomes 17.2.1.
  const apple = /(iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (apple) return { model: apple[1], system: `iOS ${apple[2].replace(/_/g, '.')}` };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac) return { model: 'Mac', system: `macOS ${mac[1].replace(/_/g, '.')}` };
  const windows = /Windows NT (\d+\.\d+)/.exec(ua);
  if (windows) return { model: 'Windows PC', system: `Windows NT ${windows[1]}` };
  if (/CrOS/.test(ua)) return { model: 'Chromebook', system: 'ChromeOS' };
  // Has to come after the Android test, since Android user agents contain "Linux" too.
  if (/Linux/i.test(ua)) return { model: 'Linux PC', system: 'Linux' };
  return { model: 'Unknown device', system: 'Unknown' };
}

interface HighEntropyValues {
  model?: string;
  platform?: string;
  platformVersion?: string;
}

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<HighEntropyValues>;
}

/** Client hints name the model and the system version that the user agent text hides. */
export function namesFromClientHints(fromUa: DeviceNames, hints: HighEntropyValues): DeviceNames {
  // A missing or blank model hint keeps the name from the user agent, as desktop browsers may have
  // no model to give.
  const model = hints.model?.trim() ? hints.model.trim() : fromUa.model;
  const version = hints.platformVersion?.trim() ?? '';
  // NaN for an empty version, which the Windows case checks before it compares.
  const major = Number.parseInt(version, 10);
  let system = fromUa.system;
  // Any other platform, or none, keeps the system from the user agent.
  switch (hints.platform) {
    case 'Android':
      // Drops only trailing ".0" groups: "14.0.0" becomes "14", while "8.1.0" becomes "8.1".
      if (version) system = `Android ${version.replace(/(\.0)+$/, '')}`;
      break;
    case 'Windows':
      // Windows 11 reports platform version 13 and above.
      if (Number.isFinite(major)) system = major >= 13 ? 'Windows 11' : 'Windows 10';
      break;
    case 'macOS':
      if (version) system = `macOS ${version}`;
      break;
  }
  return { model, system };
}

/** "8 GB" from navigator.deviceMemory; "" when the browser does not tell. */
export function formatMemory(deviceMemory: unknown): string {
  if (typeof deviceMemory !== 'number' || !Number.isFinite(deviceMemory) || deviceMemory <= 0) {
    return '';
  }
  return `${deviceMemory} GB`;
}

/**
 * The GPU's name as WebGL tells it. Browsers that mask RENDERER ("WebKit WebGL") give the real
 * name through WEBGL_debug_renderer_info; others name the GPU in RENDERER itself.
 */
export function rendererString(gl: WebGLRenderingContext | WebGL2RenderingContext): string {
  const plain: unknown = gl.getParameter(gl.RENDERER);
  // A usable plain name ends the search here, so the extension is requested only when RENDERER is
  // masked or empty.
  if (typeof plain === 'string' && plain !== '' && plain !== 'WebKit WebGL') return plain;
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const unmasked: unknown = info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : null;
  if (typeof unmasked === 'string' && unmasked !== '') return unmasked;
  // Without an unmasked name the masked text is still returned; the result is empty only if
  // RENDERER gave no text.
  return typeof plain === 'string' ? plain : '';
}

interface GlProbe {
  renderer: string;
  webgl2: boolean;
}

function probeWebGl(createCanvas: () => HTMLCanvasElement | null): GlProbe {
  const canvas = createCanvas();
  if (!canvas) return { renderer: '', webgl2: false };
  let gl: WebGLRenderingContext | WebGL2RenderingContext | null;
  let webgl2 = false;
  try {
    gl = canvas.getContext('webgl2');
    webgl2 = gl !== null;
    // Runs only when WebGL2 was refused. A WebGL1 context can still name the GPU, while webgl2
    // stays false.
    gl ??= canvas.getContext('webgl');
  } catch {
    gl = null;
  }
  if (!gl) return { renderer: '', webgl2 };
  const renderer = rendererString(gl);
  // Gives the context back at once instead of waiting for garbage collection, as browsers limit
  // how many may live together. The renderer must be read before this, since a lost context no
  // longer answers.
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return { renderer, webgl2 };
}

/** An adapter is what a run needs; `navigator.gpu` alone may come without one. */
async function probeWebGpu(gpu: BrowserEnvironment['gpu']): Promise<boolean> {
  if (!gpu) return false;
  try {
    return (await gpu.requestAdapter()) != null;
  } catch {
    return false;
  }
}

export interface BrowserEnvironment {
  userAgent: string;
  userAgentData?: UserAgentData;
  deviceMemory?: unknown;
  createCanvas: () => HTMLCanvasElement | null;
  gpu?: { requestAdapter(): Promise<unknown> };
}

export function currentBrowser(): BrowserEnvironment {
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as Navigator & {
    userAgentData?: UserAgentData;
    deviceMemory?: unknown;
  };
  return {
    gpu: nav.gpu,
    userAgent: nav.userAgent ?? '',
    userAgentData: nav.userAgentData,
    deviceMemory: nav.deviceMemory,
    createCanvas: () => (typeof document === 'undefined' ? null : document.createElement('canvas')),
  };
}

export function browserHardware(env: BrowserEnvironment = currentBrowser()): HardwareProbe {
  let names: Promise<DeviceNames> | null = null;
  let gl: GlProbe | null = null;
  const deviceNames = () => {
    names ??= (async () => {
      const fromUa = namesFromUserAgent(env.userAgent);
      if (!env.userAgentData) return fromUa;
      try {
        const hints = await env.userAgentData.getHighEntropyValues([
          'model',
          'platform',
          'platformVersion',
        ]);
        return namesFromClientHints(fromUa, hints);
      } catch {
        return fromUa;
      }
    })();
    return names;
  };
  const webGl = () => (gl ??= probeWebGl(env.createCanvas));
  let adapter: Promise<boolean> | null = null;
  return {
    modelName: async () => (await deviceNames()).model,
    systemName: async () => (await deviceNames()).system,
    socName: async () => webGl().renderer,
    ramAmount: async () => formatMemory(env.deviceMemory),
    webgl2Available: () => webGl().webgl2,
    webgpuAvailable: () => (adapter ??= probeWebGpu(env.gpu)),
  };
}

/** What the shells' device plugin tells about the phone (`Device.getInfo()`). */
export interface ShellDeviceInfo {
  model: string;
  operatingSystem: string;
  osVersion: string;
}

const SYSTEM_NAMES: Readonly<Record<string, string>> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  mac: 'macOS',
};

/** "Android 14", "iOS 17.4": the system with its version, as the device plugin tells them. */
export function namesFromDeviceInfo(info: ShellDeviceInfo): DeviceNames {
  const system = SYSTEM_NAMES[info.operatingSystem] ?? 'Unknown';
  const version = info.osVersion.trim();
  return {
    model: info.model.trim() || 'Unknown device',
    system: version && system !== 'Unknown' ? `${system} ${version}` : system,
  };
}

/**
 * The hardware names inside a phone shell: model and system from the device plugin, the GPU
 * from the web view's WebGL renderer string, memory from what the web view tells (unknown where
 * it tells nothing). Where the plugin fails the web view's own names stand in.
 */
export function shellHardware(
  device: { getInfo(): Promise<ShellDeviceInfo> },
  env: BrowserEnvironment = currentBrowser(),
): HardwareProbe {
  const browser = browserHardware(env);
  let names: Promise<DeviceNames> | null = null;
  const deviceNames = () =>
    (names ??= device.getInfo().then(namesFromDeviceInfo, async () => ({
      model: await browser.modelName(),
      system: await browser.systemName(),
    })));
  return {
    modelName: async () => (await deviceNames()).model,
    systemName: async () => (await deviceNames()).system,
    socName: () => browser.socName(),
    ramAmount: () => browser.ramAmount(),
    webgl2Available: () => browser.webgl2Available(),
    webgpuAvailable: () => browser.webgpuAvailable(),
  };
}
