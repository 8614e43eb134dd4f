/*
 * Runs the grid finder on plain bigint readings and the frame timer on promises the tests settle
 * by hand, so no GPU is needed. Each timer test goes begin, end, settle, flush, then poll, because
 * a result lands only after the promise callbacks have run.
 */
import { describe, expect, it } from 'vitest';
import { createWebGpuFrameTimer, timestampQuantumNs } from './webgpu_timer';

describe('timestampQuantumNs', () => {
  it.each<[string, bigint[], number | null]>([
    ['readings on a 100 µs grid', [1_000_000_000n, 1_000_100_000n, 1_000_300_000n], 100_000],
    ['an offset grid', [50_000n, 150_000n, 1_050_000n, 350_000n], 100_000],
    ['unrounded readings', [1_000n, 1_003n, 1_010n], 1],
    ['readings that never moved', [5_000n, 5_000n], null],
    ['one reading', [5_000n], null],
  ])('finds the grid of %s', (_name, readings, quantum) => {
    // Differences are taken from the first reading, so a shared offset drops out: 50_000, 150_000,
    // 1_050_000 and 350_000 give 100_000, 1_000_000 and 300_000, whose greatest common divisor is
    // 100_000.
    expect(timestampQuantumNs(readings)).toBe(quantum);
  });
});

/** A promise with its resolve and reject at hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timeout fires in a later task, so the chain of promise callbacks behind a settled answer has
 * finished by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the WebGPU frame timer', () => {
  it.each<[string, (ms: ReturnType<typeof deferred<number | undefined>>) => void, object]>([
    ['a frame whose passes took 2.5 ms', (d) => d.resolve(2.5), { done: [{ tag: 7, ns: 2.5e6 }] }],
    ['a frame without passes', (d) => d.resolve(undefined), { discarded: [7] }],
    ['a failed resolve', (d) => d.reject(new Error('lost')), { discarded: [7] }],
  ])('with timestamps: %s', async (_name, settle, expected) => {
    const answer = deferred<number | undefined>();
    const timer = createWebGpuFrameTimer(
      { onSubmittedWorkDone: () => Promise.resolve(undefined) },
      { resolveTimestampsAsync: () => answer.promise },
      () => 0,
    );
    expect(timer.method).toBe('gpuTimestamp');
    timer.begin(7);
    timer.end();
    // One frame in flight: the next waits for this one's result.
    expect(timer.canBegin()).toBe(false);
    expect(timer.pending()).toBe(1);
    settle(answer);
    await flush();
    expect(timer.poll()).toEqual({ done: [], discarded: [], ...expected });
    expect(timer.canBegin()).toBe(true);
    expect(timer.pending()).toBe(0);
  });

  it('without timestamps times a frame from its start until the work is done', async () => {
    let now = 100;
    const done = deferred<undefined>();
    const timer = createWebGpuFrameTimer(
      { onSubmittedWorkDone: () => done.promise },
      null,
      () => now,
    );
    expect(timer.method).toBe('submittedWorkDone');
    timer.begin(0);
    now = 101;
    timer.end();
    // The clock must move before the promise resolves, since it is read again after that: 112.5 -
    // 100 = 12.5 ms. The 101 at end() plays no part.
    now = 112.5;
    done.resolve(undefined);
    await flush();
    expect(timer.poll().done).toEqual([{ tag: 0, ns: 12.5e6 }]);
  });
});
