/*
 * Checks the default settings list and the parameter map built from it, mostly by position, so
 * moving or inserting an entry breaks these cases even when keys and values stay right. Each case
 * builds its own list, sometimes edits a value as an editor would, then reads the result through
 * getRunParams or getSettingValue.
 */
import { describe, expect, it } from 'vitest';
import { CustomParams } from './custom_params';

describe('CustomParams', () => {
  it('gives the eleven default parameters in order on a device with VRS', () => {
    const settings = CustomParams.getDefaultSettings({ isVRSSupported: true });
    // Spreading the Map into pairs makes the comparison cover order as well as content; comparing
    // Maps directly would let a reordering pass.
    expect([...CustomParams.getRunParams(settings)]).toEqual([
      ['VerticalSync', 'false'],
      ['BenchmarkMode', 'true'],
      ['RenderResolution', '2560x1440'],
      ['WorkGroupSize', '32'],
      ['LoopCount', '1'],
      ['InitialFrame', '0'],
      ['FrameRange', '0'],
      ['ShadowQuality', 'high'],
      ['UseHalfResolutionTextures', 'false'],
      ['WarmupFrameCount', '18'],
      ['VariableRateShading', 'false'],
    ]);
  });

  it('keeps the VRS entry hidden and unsent without VRS', () => {
    const settings = CustomParams.getDefaultSettings();
    // The hidden entry still takes its place: twelve entries in the list, but ten parameters,
    // since VRS and the graphics API are both hidden here.
    expect(settings).toHaveLength(12);
    expect(settings[10]).toMatchObject({ key: 'VariableRateShading', visible: false });
    expect(CustomParams.getRunParams(settings).has('VariableRateShading')).toBe(false);
    expect(CustomParams.getRunParams(settings).size).toBe(10);
  });

  it.each([
    [true, [['GraphicsAPI', 'webgl2']]],
    [false, []],
  ])('offers the graphics API last only where WebGPU is supported (%s)', (webgpu, sent) => {
    const settings = CustomParams.getDefaultSettings({ isWebGpuSupported: webgpu });
    const entry = settings.at(-1)!;
    expect(entry).toMatchObject({ key: 'GraphicsAPI', label: 'Graphics API', visible: webgpu });
    expect([...entry.options!]).toEqual([
      ['WebGL2', 'webgl2'],
      ['WebGPU', 'webgpu'],
    ]);
    const params = [...CustomParams.getRunParams(settings)];
    // Ten parameters come before this point because VRS is hidden, so the slice holds just the
    // graphics API or nothing.
    expect(params.slice(10)).toEqual(sent);
  });

  it('sends stored values in lower case, never labels', () => {
    const settings = CustomParams.getDefaultSettings();
    settings[0].value = 'TRUE';
    settings[7].value = 'Medium';
    const params = CustomParams.getRunParams(settings);
    expect(params.get('VerticalSync')).toBe('true');
    expect(params.get('ShadowQuality')).toBe('medium');
  });

  it('makes fresh entries on every call', () => {
    const a = CustomParams.getDefaultSettings();
    const b = CustomParams.getDefaultSettings();
    a[4].value = '7';
    // The cast gets past ReadonlyMap to prove that the option maps are separate objects too, not
    // just the entries.
    (a[0].options as Map<string, string>).set('ON', 'x');
    expect(b[4].value).toBe('1');
    expect(b[0].options?.get('ON')).toBe('true');
  });

  // The capitalised "Duneveil" row pins the match as case-sensitive: it falls back to 2705.
  it.each([
    ['solstrand', 2705],
    ['duneveil', 2000],
    ['Duneveil', 2705],
  ])('bounds the frame entries by the workload %s', (workload, max) => {
    const settings = CustomParams.getDefaultSettings({ workload });
    expect(settings[5]).toMatchObject({
      key: 'InitialFrame',
      minValue: 1,
      maxValue: max,
      value: '0',
    });
    expect(settings[6]).toMatchObject({
      key: 'FrameRange',
      maxValue: max,
      selectedFrameCountOption: 0,
    });
  });

  it('reads the initial frame, and an empty list gives nothing', () => {
    const settings = CustomParams.getDefaultSettings();
    settings[5].value = '12';
    expect(CustomParams.getSettingValue(settings)).toBe('12');
    expect(CustomParams.getRunParams([]).size).toBe(0);
    // A missing entry throws, whereas getRunParams answers an empty list with an empty map.
    expect(() => CustomParams.getSettingValue([])).toThrow();
  });
});
