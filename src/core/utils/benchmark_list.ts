import { DUNEVEIL_TIMELINE_FRAMES, TIMELINE_FRAMES } from '../config/timeline';
import type { Benchmark } from '../benchmark_types/benchmark';
import {
  BenchmarkCustom,
  BenchmarkExperience,
  BenchmarkNative,
  BenchmarkOffScreen,
  BenchmarkVRS,
} from '../benchmark_types/modes';
import type { AppServices } from '../services/app_services';

/** The five modes of one launcher, in card order. */
export function benchmarkList(services: AppServices): Benchmark[] {
  return [
    new BenchmarkOffScreen(services),
    new BenchmarkNative(services),
    new BenchmarkVRS(services),
    new BenchmarkExperience(services),
    new BenchmarkCustom(services),
  ];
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

/** The title of a stored result's mode ("Official Benchmark") among the modes; "" when unknown. */
export function getModeTitle(benchmarks: readonly Benchmark[], benchmarkId: string): string {
  const label = getTestType(benchmarkId);
  if (label === '') return '';
  return benchmarks.find((b) => b.cardLabel.replace('\n', ' ') === label)?.title ?? '';
}

/** Frames in the timeline of the workload a mode identifier names ("duneveil" has 2000). */
export function timelineFrames(benchmarkId: string): number {
  return benchmarkId === 'duneveil' || benchmarkId.startsWith('duneveil-')
    ? DUNEVEIL_TIMELINE_FRAMES
    : TIMELINE_FRAMES;
}
