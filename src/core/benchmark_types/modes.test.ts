/*
 * Pins down what tells the five modes apart: their order and identity, their yes/no answers, and
 * the parameters each adds to a run. The last table covers the separate lookup from a benchmark id
 * to the name of its test type.
 */
import { describe, expect, it } from 'vitest';
import { testLauncher } from '../../test/test_platform';
import { getTestType } from '../utils/benchmark_list';
import {
  BenchmarkCustom,
  BenchmarkExperience,
  BenchmarkNative,
  BenchmarkOffScreen,
  BenchmarkVRS,
} from './modes';

const benchmarks = () => testLauncher().appState.benchmarks;

describe('benchmarkList', () => {
  it('holds the five modes once, in card order, with their identities', () => {
    const list = benchmarks();
    // The same array must come back on each read: a mode holds state such as its submit switch,
    // which a rebuilt list would lose.
    expect(benchmarks()).toBe(list);
    expect(list.map((b) => [b.testType, b.resultType, b.cardLabel, b.image])).toEqual([
      ['official', '', 'Official', 'assets/images/solstrand_official_avatar.png'],
      [
        'officialnative',
        '-native',
        'Official\nNative',
        'assets/images/solstrand_native_avatar.png',
      ],
      ['officialvrs', '-vrs', 'Official\nVRS', 'assets/images/solstrand_vrs_avatar.png'],
      ['experience', '', 'Experience', 'assets/images/solstrand_experience_avatar.png'],
      ['custom', '', 'Custom', 'assets/images/solstrand_custom_avatar.png'],
    ]);
    expect(list.every((b) => b.assetPath === 'assets/solstrand/solstrand.gltf')).toBe(true);
  });

  it('answers the yes/no questions per mode', () => {
    const answers = benchmarks().map((b) => [
      b.constructor.name,
      b.isSupported(),
      b.showResults(),
      b.isCustomBenchmark(),
      b.showSubmitResultButton(),
    ]);
    expect(answers).toEqual([
      ['BenchmarkOffScreen', true, true, false, true],
      ['BenchmarkNative', true, true, false, true],
      ['BenchmarkVRS', false, true, false, true],
      ['BenchmarkExperience', true, false, false, false],
      ['BenchmarkCustom', true, true, true, false],
    ]);
    // The VRS mode, third in the list, has to read the capability when asked, because this one is
    // set after the first answers were given.
    testLauncher().capabilities.isVRSSupported = true;
    expect(benchmarks()[2].isSupported()).toBe(true);
  });

  it('lets the custom mode show results only after a run in benchmark mode', () => {
    const custom = new BenchmarkCustom(testLauncher());
    // `benchmarkMode` starts as true, which is why the table above has true for the custom mode.
    custom.benchmarkMode = false;
    expect(custom.showResults()).toBe(false);
  });
});

describe('setDefaultParams', () => {
  it('completes an empty map for Official with exactly four keys in order', () => {
    const params = new BenchmarkOffScreen(testLauncher()).setDefaultParams(new Map());
    // Spreading a Map gives its entries in insertion order, so this compares the order of the keys
    // as well as their values.
    expect([...params]).toEqual([
      ['AssetPath', 'assets/solstrand/solstrand.gltf'],
      ['RenderPipeline', 'solstrand'],
      ['TestType', 'official'],
      ['SubmitResults', 'false'],
    ]);
  });

  it('replaces an existing TestType in its place', () => {
    const params = new Map([
      ['TestType', 'OFFICIAL'],
      ['LoopCount', '3'],
    ]);
    new BenchmarkOffScreen(testLauncher()).setDefaultParams(params);
    // `Map.set` on a key already present changes the value but not the position: `TestType` stays
    // first although `setDefaultParams` sets it third.
    expect([...params.keys()]).toEqual([
      'TestType',
      'LoopCount',
      'AssetPath',
      'RenderPipeline',
      'SubmitResults',
    ]);
    expect(params.get('TestType')).toBe('official');
  });

  // Each row has its own instance, so a switch set in one case does not reach the next.
  it.each([
    ['Official', new BenchmarkOffScreen(testLauncher()), true, 'true'],
    ['Native', new BenchmarkNative(testLauncher()), false, 'false'],
    ['VRS', new BenchmarkVRS(testLauncher()), true, 'true'],
    ['Experience', new BenchmarkExperience(testLauncher()), true, undefined],
  ])('%s with submitResult %s sends SubmitResults %s', (_n, benchmark, submit, expected) => {
    benchmark.setSubmitResult(submit);
    // Experience shows no results, so the key is left out altogether, even with the switch on.
    expect(benchmark.setDefaultParams(new Map()).get('SubmitResults')).toBe(expected);
  });
});

describe('getTestType', () => {
  // Matching is case-sensitive, and `toString` must not find the member that plain objects
  // inherit.
  it.each([
    ['solstrand', 'Official'],
    ['duneveil', 'Official'],
    ['solstrand-native', 'Official Native'],
    ['duneveil-vrs', 'Official VRS'],
    ['solstrand-vrs', 'Official VRS'],
    ['solstrand-custom', 'Custom'],
    ['solstrand-experience', ''],
    ['Solstrand', ''],
    ['toString', ''],
    ['', ''],
  ])('%j is %j', (id, name) => {
    expect(getTestType(id)).toBe(name);
  });
});
