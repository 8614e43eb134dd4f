/*
 * Checks that settings the browser cannot honour get an extra sentence after their own hint, and
 * that other hints and the phone shells' texts stay as they are. Hints are read from the default
 * custom settings, first directly with a browserEngine flag and then through a launcher, so the
 * last test shows that the platform's flag reaches the same texts.
 */
import { describe, expect, it } from 'vitest';
import { CustomParams } from '../models/custom_params';
import { createTestPlatform } from '../../test/test_platform';
import { GPUConstants } from './constants/constants';
import { submitResultHint } from './browser_hints';

/**
 * A key missing from the defaults makes find give undefined, and reading its hint then throws,
 * failing the test.
 */
const hintOf = (browserEngine: boolean, key: string) =>
  CustomParams.getDefaultSettings({ browserEngine }).find((e) => e.key === key)!.hint;

describe('hints of what the browser cannot honour', () => {
  it('add one sentence each in the browser build and leave the other hints alone', () => {
    expect(hintOf(true, 'WorkGroupSize')).toBe(
      `${GPUConstants.workGroupInfo} The browser cannot honour this setting: it has no effect here.`,
    );
    expect(hintOf(true, 'VariableRateShading')).toBe(
      `${GPUConstants.variableRateShadingInfo} The browser cannot shade at a variable rate: it has no effect here.`,
    );
    // ShadowQuality stands for the settings without a browser note: the hint must come back
    // unchanged, with no trailing blank.
    expect(hintOf(true, 'ShadowQuality')).toBe(GPUConstants.shadowQualityInfo);
    expect(submitResultHint(true)).toMatch(
      /^Submit the result .+ In the browser, results are submitted only through a results service/,
    );
  });

  it('are the settings\u2019 own hints in a phone shell', () => {
    expect(hintOf(false, 'WorkGroupSize')).toBe(GPUConstants.workGroupInfo);
    expect(hintOf(false, 'VariableRateShading')).toBe(GPUConstants.variableRateShadingInfo);
    expect(submitResultHint(false)).toBe(GPUConstants.submitResultInfo);
  });

  it.each([true, false])('follow the platform of the launcher (browser engine: %s)', (engine) => {
    const ctx = createTestPlatform();
    // Set before appState is used in this test, so the settings are built with the flag under
    // test.
    ctx.platform.browserEngine = engine;
    const settings = ctx.launcher.appState.resetDefaultSettings();
    expect(settings.find((e) => e.key === 'WorkGroupSize')!.hint).toBe(
      hintOf(engine, 'WorkGroupSize'),
    );
    expect(ctx.launcher.appState.browserEngine).toBe(engine);
  });
});
