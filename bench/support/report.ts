import { appendFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { expect, inject } from 'vitest';
import { meets, TARGETS, targetText, type TargetName } from './targets';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the figures of this run are gathered for the closing table. */
    figuresFile: string;
  }
}

/** One figure of the run, as the closing table shows it. */
export interface Figure {
  name: string;
  target: string;
  measured: string;
  met: boolean;
  /** The machine's load average over the last minute when the figure was taken. */
  load: number;
}

/** Median of a list of numbers. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Prints one figure, with its target where it has one: "name: 12.3 ms (target < 100 ms) ok".
 * A figure that misses its target fails the bench (the others are still measured).
 */
export function report(name: string, value: number, unit: string, targetName?: TargetName): void {
  const measured = `${value >= 100 ? value.toFixed(0) : value.toFixed(2)} ${unit}`;
  if (targetName === undefined) {
    console.log(`[bench] ${name}: ${measured}`);
    return;
  }
  const target = TARGETS[targetName];
  const met = meets(value, target);
  const goal = targetText(target, unit);
  console.log(`[bench] ${name}: ${measured} (target ${goal}) ${met ? 'ok' : 'MISSED'}`);
  const figure: Figure = { name, target: goal, measured, met, load: loadavg()[0] };
  appendFileSync(inject('figuresFile'), `${JSON.stringify(figure)}\n`);
  expect.soft(met, `${name}: ${measured} misses its target ${goal}`).toBe(true);
}
