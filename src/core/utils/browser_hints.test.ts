import { describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import type { Platform } from '../ports';
import { CustomParams } from '../models/custom_params';
import { GPUConstants } from './constants/constants';
import { submitResultHint } from './browser_hints';

function onEngine(browserEngine: boolean) {
  setPlatform({ os: () => 'android', browserEngine } as unknown as Platform);
}
const hintOf = (key: string) => CustomParams.getDefaultSettings().find((e) => e.key === key)!.hint;

describe('hints of what the browser cannot honour', () => {
  it('add one sentence each in the browser build and leave the other hints alone', () => {
    onEngine(true);
    expect(hintOf('WorkGroupSize')).toBe(
      `${GPUConstants.workGroupInfo} The browser cannot honour this setting: it has no effect here.`,
    );
    expect(hintOf('VariableRateShading')).toBe(
      `${GPUConstants.variableRateShadingInfo} The browser cannot shade at a variable rate: it has no effect here.`,
    );
    expect(hintOf('ShadowQuality')).toBe(GPUConstants.shadowQualityInfo);
    expect(submitResultHint()).toMatch(
      /^Submit the result .+ In the browser, results are submitted only through a results service/,
    );
  });

  it('are the settings\u2019 own hints in a phone shell', () => {
    onEngine(false);
    expect(hintOf('WorkGroupSize')).toBe(GPUConstants.workGroupInfo);
    expect(hintOf('VariableRateShading')).toBe(GPUConstants.variableRateShadingInfo);
    expect(submitResultHint()).toBe(GPUConstants.submitResultInfo);
  });
});
