import type { Benchmark } from '../benchmark_types/benchmark';
import {
  BenchmarkCustom,
  BenchmarkExperience,
  BenchmarkNative,
  BenchmarkOffScreen,
  BenchmarkVRS,
} from '../benchmark_types/modes';
import { GPUConstants } from './constants/constants';

let list: Benchmark[] | null = null;

/** The five modes, created once, in card order. */
export function benchmarkList(): Benchmark[] {
  if (list === null) {
    const w = GPUConstants.workload;
    list = [
      new BenchmarkOffScreen(w),
      new BenchmarkNative(w),
      new BenchmarkVRS(w),
      new BenchmarkExperience(w),
      new BenchmarkCustom(w),
    ];
  }
  return list;
}

const TEST_TYPES: Readonly<Record<string, string>> = {
  duneveil: 'Official',
  solstrand: 'Official',
  'duneveil-native': 'Official Native',
  'solstrand-native': 'Official Native',
  'duneveil-vrs': 'Official VRS',
  'solstrand-vrs': 'Official VRS',
  'duneveil-custom': 'Custom',
  'solstrand-custom': 'Custom',
};

/** The display name of a stored result's mode identifier; "" when unknown. */
export function getTestType(benchmarkId: string): string {
  return Object.hasOwn(TEST_TYPES, benchmarkId) ? TEST_TYPES[benchmarkId] : '';
}

/** Test hook: the next use creates the five modes anew. */
export function resetBenchmarkListForTest(): void {
  list = null;
}

/** The title of a stored result's mode ("Official Benchmark"); "" when unknown. */
export function getModeTitle(benchmarkId: string): string {
  const label = getTestType(benchmarkId);
  if (label === '') return '';
  return benchmarkList().find((b) => b.cardLabel.replace('\n', ' ') === label)?.title ?? '';
}
