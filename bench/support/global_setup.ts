/*
 * Gives a bench run a temporary file in which `report` leaves each figure that has a target, one
 * JSON object per line, then reads it back at teardown and prints the closing table.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import appSetup from '../../e2e/support/global_setup';
import type { Figure } from './report';

/** The closing table: every figure with a target, what was measured, and the load then. */
export function closingTable(figures: readonly Figure[]): string {
  const rows = [
    ['figure', 'target', 'measured', 'load', ''],
    ...figures.map((f) => [
      f.name,
      f.target,
      f.measured,
      f.load.toFixed(2),
      f.met ? 'ok' : 'MISSED',
    ]),
  ];
  // The header counts too, so a column is never narrower than its title and no figures still gives
  // valid widths.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  const line = (row: string[]) =>
    row
      .map((cell, i) => cell.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  const missed = figures.filter((f) => !f.met).length;
  return [
    line(rows[0]),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...rows.slice(1).map(line),
    `${figures.length} figures, ${missed} missed`,
  ].join('\n');
}

export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-figures-'));
  const file = join(dir, 'figures.jsonl');
  // `report` runs in the tests, apart from this setup, and finds the file only through this
  // provided path.
  project.provide('figuresFile', file);
  const stopApp = await appSetup(project);
  return async () => {
    await stopApp();
    // The first `appendFileSync` creates the file, so a run without targeted figures has none; the
    // newline ending each record leaves an empty last piece, which `JSON.parse` would reject.
    const figures: Figure[] = existsSync(file)
      ? readFileSync(file, 'utf8')
          .split('\n')
          .filter((l) => l !== '')
          .map((l) => JSON.parse(l) as Figure)
      : [];
    console.log(`\n[bench] closing table\n${closingTable(figures)}`);
    rmSync(dir, { recursive: true, force: true });
  };
}
