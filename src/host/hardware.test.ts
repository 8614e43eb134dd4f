/*
 * Checks how the names shown for a device, its system, its GPU and its memory are worked out from
 * what a browser or a phone shell reports. The pure parsing functions are covered by tables of
 * input and expected text. The two probes built by `browserHardware` and `shellHardware` are then
 * run on hand-made environments, so no case depends on the machine running the tests. Those cases
 * also fix which source wins when several can answer, and what is left when a source fails.
 */
import { describe, expect, it } from 'vitest';
import {
  browserHardware,
  formatMemory,
  namesFromClientHints,
  namesFromDeviceInfo,
  namesFromUserAgent,
  rendererString,
  shellHardware,
  type BrowserEnvironment,
} from './hardware';

// Platform words overlap, so the order of matching matters: Android and ChromeOS rows must not end
// up as "Linux PC", nor the iPhone, whose text contains "like Mac OS X", as a Mac. Apple versions
// are written with underscores and come out with dots, so 17_2_1 gives "iOS 17.2.1".
describe('namesFromUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S918B Build/UP1A.231005.007) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      'SM-S918B',
      'Android 14',
    ],
    // Reduced user agent: the model is hidden behind "K".
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      'Android device',
      'Android 10',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      'iPhone',
      'iOS 17.2.1',
    ],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'iPad', 'iOS 16.6'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15',
      'Mac',
      'macOS 10.15.7',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0',
      'Windows PC',
      'Windows NT 10.0',
    ],
    [
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/120.0',
      'Chromebook',
      'ChromeOS',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156.0.0.0 Safari/537.36',
      'Linux PC',
      'Linux',
    ],
    ['', 'Unknown device', 'Unknown'],
  ])('%s', (ua, model, system) => {
    expect(namesFromUserAgent(ua)).toEqual({ model, system });
  });
});

// Hints refine the names already read from the user agent, and an empty hint leaves them alone.
// Trailing zeros go, so 14.0.0 gives "Android 14". The Windows platform version is not the
// product's number: 15.0.0 means Windows 11 and 10.0.0 Windows 10, while the user agent says NT
// 10.0 in both rows.
describe('namesFromClientHints', () => {
  const android = { model: 'Android device', system: 'Android 10' };
  it.each([
    [
      android,
      { model: 'Pixel 8', platform: 'Android', platformVersion: '14.0.0' },
      { model: 'Pixel 8', system: 'Android 14' },
    ],
    [android, { model: '', platform: 'Android', platformVersion: '' }, android],
    [
      { model: 'Windows PC', system: 'Windows NT 10.0' },
      { platform: 'Windows', platformVersion: '15.0.0' },
      { model: 'Windows PC', system: 'Windows 11' },
    ],
    [
      { model: 'Windows PC', system: 'Windows NT 10.0' },
      { platform: 'Windows', platformVersion: '10.0.0' },
      { model: 'Windows PC', system: 'Windows 10' },
    ],
  ])('refines %j with %j', (fromUa, hints, names) => {
    expect(namesFromClientHints(fromUa, hints)).toEqual(names);
  });
});

// Unknown memory is an empty text, never "0 GB" or "undefined GB". A numeric string counts as
// unknown too: only a real number is formatted.
describe('formatMemory', () => {
  it.each([
    [8, '8 GB'],
    [0.5, '0.5 GB'],
    [undefined, ''],
    [0, ''],
    ['8', ''],
  ])('%j gives %j', (memory, text) => {
    expect(formatMemory(memory)).toBe(text);
  });

  it('gives a text the launcher memory check reads as gigabytes', () => {
    // "2 GB" loses its unit, is trimmed to "2" and parses to 2. Another unit or a number with
    // grouping marks would break this reading.
    const amount = Number.parseFloat(formatMemory(2).replaceAll('GB', '').trim());
    expect(amount).toBe(2);
  });
});

describe('browserHardware', () => {
  it('asks the client hints once and falls back to the user agent when they fail', async () => {
    let asked = 0;
    const hw = browserHardware({
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K)',
      userAgentData: {
        getHighEntropyValues: async () => {
          asked++;
          return { model: 'Pixel 7', platform: 'Android', platformVersion: '13' };
        },
      },
      deviceMemory: 4,
      createCanvas: () => null,
    });
    expect([await hw.modelName(), await hw.systemName(), await hw.ramAmount()]).toEqual([
      'Pixel 7',
      'Android 13',
      '4 GB',
    ]);
    // Model and system both come from the hints, so a count of 1 after both calls shows that the
    // first answer is kept. The calls are awaited in turn, so overlapping first calls are not
    // covered here.
    expect(asked).toBe(1);
    const failing = browserHardware({
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K)',
      userAgentData: { getHighEntropyValues: () => Promise.reject(new Error('denied')) },
      createCanvas: () => null,
    });
    expect(await failing.systemName()).toBe('Android 10');
  });

  it('without a WebGL canvas names no GPU and reports no WebGL2', async () => {
    const hw = browserHardware({ userAgent: '', createCanvas: () => null });
    expect(await hw.socName()).toBe('');
    expect(hw.webgl2Available()).toBe(false);
  });

  // The presence of `navigator.gpu` proves nothing by itself: only an adapter that is really
  // handed out counts. A rejected request must turn into false instead of escaping to the caller.
  it.each<[string, BrowserEnvironment['gpu'], boolean]>([
    ['an adapter', { requestAdapter: async () => ({}) }, true],
    ['no adapter', { requestAdapter: async () => null }, false],
    ['a failing request', { requestAdapter: () => Promise.reject(new Error('blocked')) }, false],
    ['no navigator.gpu', undefined, false],
  ])('reports WebGPU from %s', async (_name, gpu, available) => {
    const hw = browserHardware({ userAgent: '', createCanvas: () => null, gpu });
    expect(await hw.webgpuAvailable()).toBe(available);
  });
});

// A blank model counts as missing, a missing version leaves no trailing space after "Android", and
// an unrecognised system drops its version, so "3" does not appear.
describe('the hardware names inside a phone shell', () => {
  it.each([
    [{ model: 'SM-S918B', operatingSystem: 'android', osVersion: '14' }, 'SM-S918B', 'Android 14'],
    [
      { model: 'iPhone15,2', operatingSystem: 'ios', osVersion: '17.4.1' },
      'iPhone15,2',
      'iOS 17.4.1',
    ],
    [{ model: ' ', operatingSystem: 'android', osVersion: '' }, 'Unknown device', 'Android'],
    [{ model: 'Box', operatingSystem: 'unknown', osVersion: '3' }, 'Box', 'Unknown'],
  ])('device info %j names %j on %j', (info, model, system) => {
    expect(namesFromDeviceInfo(info)).toEqual({ model, system });
  });

  it('takes model and system from the device plugin, memory from the web view', async () => {
    let asked = 0;
    const device = {
      getInfo: async () => {
        asked++;
        return { model: 'Pixel 8', operatingSystem: 'android', osVersion: '15' };
      },
    };
    // The web view's own user agent hides the model: the plugin's answer must win.
    const env = {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K; wv)',
      deviceMemory: 8,
      createCanvas: () => null,
    };
    const hw = shellHardware(device, env);
    expect([await hw.modelName(), await hw.systemName(), await hw.ramAmount()]).toEqual([
      'Pixel 8',
      'Android 15',
      '8 GB',
    ]);
    expect(asked).toBe(1);
    // An iOS web view tells no memory: it stays unknown rather than guessed.
    const ios = shellHardware(device, { userAgent: '', createCanvas: () => null });
    // The fake device still says it is an Android one; only the absent `deviceMemory` matters to
    // this check.
    expect(await ios.ramAmount()).toBe('');
  });

  it('falls back to the web view names when the device plugin fails', async () => {
    const hw = shellHardware(
      { getInfo: () => Promise.reject(new Error('unavailable')) },
      { userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-A546B; wv)', createCanvas: () => null },
    );
    expect([await hw.modelName(), await hw.systemName()]).toEqual(['SM-A546B', 'Android 13']);
  });
});

describe('rendererString', () => {
  const UNMASKED = 0x9246;
  function context(renderer: string, unmasked: string | null) {
    const asked: string[] = [];
    const gl = {
      RENDERER: 0x1f01,
      getParameter: (p: number) => (p === 0x1f01 ? renderer : p === UNMASKED ? unmasked : null),
      getExtension: (name: string) => {
        asked.push(name);
        return unmasked === null ? null : { UNMASKED_RENDERER_WEBGL: UNMASKED };
      },
    };
    return { gl: gl as unknown as WebGL2RenderingContext, asked };
  }

  // The extension is consulted only when the plain name is the generic "WebKit WebGL", and that
  // name stays if the extension is absent. In the last row the plain name is already specific, so
  // "unused" must not appear and the extension must not be requested.
  it.each([
    ['WebKit WebGL', 'ANGLE (ARM, Mali-G78)', 'ANGLE (ARM, Mali-G78)', true],
    ['WebKit WebGL', null, 'WebKit WebGL', true],
    ['Adreno (TM) 740', 'unused', 'Adreno (TM) 740', false],
  ])('RENDERER %j with unmasked %j names %j', (renderer, unmasked, name, usesExtension) => {
    const { gl, asked } = context(renderer, unmasked);
    expect(rendererString(gl)).toBe(name);
    expect(asked.includes('WEBGL_debug_renderer_info')).toBe(usesExtension);
  });
});
