/*
 * Checks the step runner of a scene load and its waiting helpers: the order of steps and progress,
 * and the clean-up after an abort or a failure. The fixture's steps record that they ran and push
 * a disposable onto a shared owned list, which the runner empties when a load does not finish.
 * Page turns are replaced by a counter, so the runner needs no timers here.
 */
import { describe, expect, it } from 'vitest';
import { isAbortError, pollUntil, runLoadSteps, unlessAborted, type LoadStep } from './load_steps';
import type { LoadProgress } from './types';

/** A load of four steps, each making one resource; turns are counted and can be held. */
function fixture(stepCount = 4) {
  // Kept apart from owned, because the runner empties that list on failure and the tests still
  // need to see each resource's disposed flag.
  const made: { name: string; disposed: boolean }[] = [];
  const owned: { dispose(): void }[] = [];
  const ran: string[] = [];
  const progress: LoadProgress[] = [];
  const controller = new AbortController();
  let turns = 0;
  const steps: LoadStep[] = Array.from({ length: stepCount }, (_, i) => ({
    name: `step ${i + 1}`,
    run: (report: (share: number) => void) => {
      ran.push(`step ${i + 1}`);
      const resource = { name: `resource ${i + 1}`, disposed: false };
      made.push(resource);
      owned.push({ dispose: () => (resource.disposed = true) });
      // With the runner's own report(0) before the step, these calls leave the shares 0, 0.5 and
      // 1; 0.25 is dropped.
      report(0.5);
      report(0.25); // never backwards
      report(1);
    },
  }));
  const control = {
    signal: controller.signal,
    onProgress: (p: LoadProgress) => progress.push(p),
    nextTask: async () => {
      turns++;
    },
  };
  return { made, owned, ran, progress, controller, steps, control, turns: () => turns };
}

describe('runLoadSteps', () => {
  it('runs every step in order with a page turn before each, and reports progress in order', async () => {
    const f = fixture(3);
    await runLoadSteps(f.steps, f.owned, f.control);
    expect(f.ran).toEqual(['step 1', 'step 2', 'step 3']);
    expect(f.turns()).toBe(3);
    expect(f.progress.map((p) => [p.step, p.index, p.count, p.within])).toEqual([
      ['step 1', 0, 3, 0],
      ['step 1', 0, 3, 0.5],
      ['step 1', 0, 3, 1],
      ['step 2', 1, 3, 0],
      ['step 2', 1, 3, 0.5],
      ['step 2', 1, 3, 1],
      ['step 3', 2, 3, 0],
      ['step 3', 2, 3, 0.5],
      ['step 3', 2, 3, 1],
    ]);
    // A finished load keeps what it made: the workload owns it now.
    expect(f.made.every((r) => !r.disposed)).toBe(true);
  });

  it.each([0, 1, 2, 3])(
    'aborted after step %i: no later step runs, everything made is disposed, newest first',
    async (after) => {
      // Four steps, so that even an abort in step 3 leaves one that must not run.
      const f = fixture();
      const order: string[] = [];
      const steps = f.steps.map((step, i) => ({
        name: step.name,
        run: (report: (share: number) => void) => {
          step.run(report);
          // The step has just pushed its disposable; it is swapped for one that also notes the
          // order. This works only after step.run.
          const own = f.owned.pop()!;
          f.owned.push({
            dispose: () => {
              order.push(`resource ${i + 1}`);
              own.dispose();
            },
          });
          if (i + 1 === after) f.controller.abort();
        },
      }));
      // The runner looks at the signal after the first page turn and before the first report, so
      // neither a step nor any progress is expected.
      if (after === 0) f.controller.abort();
      const error = await runLoadSteps(steps, f.owned, f.control).catch((e: unknown) => e);
      expect(isAbortError(error)).toBe(true);
      expect(f.ran).toHaveLength(after);
      expect(f.made.map((r) => r.disposed)).toEqual(Array(after).fill(true));
      // For an abort in step 3 the order is resource 3, 2, 1.
      expect(order).toEqual(f.made.map((r) => r.name).reverse());
      // The list is emptied in place, so its holder cannot dispose the same items again.
      expect(f.owned).toEqual([]);
      expect(f.progress.every((p) => p.index < after)).toBe(true);
    },
  );

  it('a failing step disposes what was made and rejects with its own error', async () => {
    const f = fixture(2);
    const failing: LoadStep = {
      name: 'broken',
      run: () => {
        throw new Error('no such file');
      },
    };
    await expect(runLoadSteps([...f.steps, failing], f.owned, f.control)).rejects.toThrow(
      'no such file',
    );
    expect(f.made.map((r) => r.disposed)).toEqual([true, true]);
  });

  it('an abort during a waiting step ends it at once', async () => {
    const f = fixture(1);
    // Never settles, so nothing but the abort can end the step.
    const never = new Promise<void>(() => {});
    const waiting: LoadStep = {
      name: 'waiting',
      run: () => unlessAborted(never, f.control.signal),
    };
    const load = runLoadSteps([...f.steps, waiting], f.owned, f.control);
    // The runner reports 0 right before it calls run. Aborting earlier could hit the check between
    // steps and leave unlessAborted untested.
    await expect.poll(() => f.progress.at(-1)?.step).toBe('waiting');
    f.controller.abort();
    await expect(load).rejects.toSatisfy(isAbortError);
    expect(f.made[0].disposed).toBe(true);
  });
});

describe('pollUntil', () => {
  it('checks once per wait until the condition holds, and stops at an abort', async () => {
    let checks = 0;
    // The condition is checked before the first wait, so three checks take two waits.
    await pollUntil(
      () => ++checks === 3,
      async () => {},
      undefined,
    );
    expect(checks).toBe(3);

    const controller = new AbortController();
    let waits = 0;
    const wait = async () => {
      if (++waits === 2) controller.abort();
    };
    // The signal is checked straight after each wait, so the abort in the second wait prevents a
    // third.
    await expect(pollUntil(() => false, wait, controller.signal)).rejects.toSatisfy(isAbortError);
    expect(waits).toBe(2);
  });
});
