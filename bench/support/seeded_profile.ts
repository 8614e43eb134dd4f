import { chromium } from 'playwright-core';
import { expect, inject } from 'vitest';
import { CHROMIUM_ARGS } from '../../e2e/support/chromium';
import { newProfileDir } from './app';

declare const databaseBench: {
  open(): Promise<string>;
  fill(count: number, frames: number, from: number, loops?: number): Promise<void>;
  clear(): Promise<void>;
};

/**
 * A profile whose results database holds `count` results of `frames` frame times each, filled
 * through the database benchmark page (same origin, same file), as runs of `loops` loops when
 * that is above 1. The caller removes it.
 */
export async function seededProfile(count: number, frames: number, loops = 1): Promise<string> {
  const profile = newProfileDir();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(new URL('bench/pages/database.html', inject('baseUrl')).href);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  expect(await page.evaluate(() => databaseBench.open())).toBe('ready');
  await page.evaluate(() => databaseBench.clear());
  await page.evaluate((a) => databaseBench.fill(a.count, a.frames, 0, a.loops), {
    count,
    frames,
    loops,
  });
  // The database file takes one connection per origin: let go of it before the app opens it.
  await context.close();
  return profile;
}
