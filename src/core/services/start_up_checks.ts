import type { Benchmark, RunParams } from '../benchmark_types/benchmark';
import type { MethodChannel } from '../channel/method_channel';
import type { OperatingSystem } from '../ports/platform';

// What the home screen checks once at start-up: the memory size, a run the host hands over, and
// the engine's surface when the app is paused on iOS.

export const lowMemoryWarning =
  'Warning!\nYour device does not meet the minimum requirements of this application.\n\nYour device may fail to run benchmarks.';

/** Devices with this much memory (in GB) or less get the warning. */
export const minimumRamGigabytes = 2.6;

const decimal = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The memory size in gigabytes from a "getRAMAmount" reply ("8 GB", "2.6GB", "16"), or null when
 * the text is not a plain decimal number once "GB" is removed: "2,6", "2.6gb" or "2048 MB" mean
 * nothing to us rather than a guess.
 */
export function parseRamGigabytes(reply: unknown): number | null {
  if (typeof reply !== 'string') return null;
  const text = reply.replaceAll('GB', '').trim();
  if (!decimal.test(text)) return null;
  return Number(text);
}

export async function checkRAMInfo(
  channel: MethodChannel,
  showErrorMessage: (message: string) => void,
): Promise<void> {
  let reply: unknown;
  try {
    reply = await channel.invokeMethod('getRAMAmount');
  } catch {
    return;
  }
  const gigabytes = parseRamGigabytes(reply);
  if (gigabytes !== null && gigabytes <= minimumRamGigabytes) showErrorMessage(lowMemoryWarning);
}

/**
 * The run parameters of an automation reply: "Key value Key value ...", split at every single
 * space (two spaces make an empty token and shift the pairs after it), "TestType" defaulting to
 * "official", a last token without a partner dropped.
 */
export function parseEnvironmentParams(reply: string): RunParams {
  const tokens = reply.split(' ');
  const params: RunParams = new Map([['TestType', 'official']]);
  for (let i = 0; i < tokens.length - 1; i += 2) {
    params.set(tokens[i].trim(), tokens[i + 1].trim());
  }
  return params;
}

/** The first benchmark, in list order, whose test type matches regardless of case. */
export function benchmarkForTestType(
  benchmarks: readonly Benchmark[],
  testType: string | undefined,
): Benchmark | undefined {
  if (testType === undefined) return undefined;
  const wanted = testType.toLowerCase();
  return benchmarks.find((b) => b.testType.toLowerCase() === wanted);
}

/** Starts the run the host asks for at start-up, if any; does not wait for it. */
export async function checkCorvantaConfigFile(
  channel: MethodChannel,
  benchmarks: readonly Benchmark[],
): Promise<void> {
  let reply: unknown;
  try {
    reply = await channel.invokeMethod('getEnvironmentParams');
  } catch {
    return;
  }
  if (typeof reply !== 'string' || reply === '') return;
  const params = parseEnvironmentParams(reply);
  const benchmark = benchmarkForTestType(benchmarks, params.get('TestType'));
  // The run reports its own errors; nothing is left to do here if it fails.
  if (benchmark) void benchmark.run(params, { automated: true }).catch(() => {});
}

/** Paused on iOS: stop the engine and close its window, without waiting for either. */
export function onLifecycleState(channel: MethodChannel, os: OperatingSystem, state: string): void {
  if (state !== 'paused' || os !== 'ios') return;
  void channel.invokeMethod('shutdownBenchmark').catch(() => {});
  void channel.invokeMethod('closeBenchmarkWindow').catch(() => {});
}
