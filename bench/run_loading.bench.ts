// A real run's start as the user meets it, with the Solstrand scene at 1280x720 and high shadows
// (SwiftShader here): the longest main-thread task from the "Run" tap to the first measured
// frame on the surface, and how soon a Stop tap gives the app back (the app's screen is under
// the pointer again, not the surface) in each loading step, the warm-up and the measured frames.
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { configureRun } from '../e2e/support/custom_screen';
import { launchApp, runNotice, type LaunchedApp } from './support/app';
import { report } from './support/report';

const FIRST_FRAME_TIMEOUT = 300_000;

interface Probe {
  longTasks: { start: number; duration: number }[];
  /** The surface's status text and when it changed. */
  statuses: { at: number; text: string }[];
  /** The largest gap between two 10 ms timer ticks. */
  gaps: { at: number; ms: number }[];
  taps: { name: string; at: number }[];
  surfaceGoneAt: number | null;
}

declare global {
  var runProbe: Probe | undefined;
}

/** Installs the page's own clocks: long tasks, timer gaps, taps and status changes. */
function installProbe(page: Page) {
  return page.evaluate(() => {
    const probe: Probe = { longTasks: [], statuses: [], gaps: [], taps: [], surfaceGoneAt: null };
    globalThis.runProbe = probe;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        probe.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: false });
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      probe.gaps.push({ at: last, ms: now - last });
      if (probe.gaps.length > 20_000) probe.gaps.splice(0, 10_000);
      last = now;
      setTimeout(tick, 10);
    };
    setTimeout(tick, 10);
    document.addEventListener(
      'click',
      (event) => {
        const name = (event.target as HTMLElement | null)?.textContent?.trim() ?? '';
        // The moment the input happened, however long the page took to handle it.
        probe.taps.push({ name, at: event.timeStamp });
      },
      { capture: true },
    );
    let seen = '';
    const watch = () => {
      const status = document.querySelector('.engine-host-surface [role=status]');
      const text = status?.textContent ?? '';
      if (text !== seen) {
        seen = text;
        probe.statuses.push({ at: performance.now(), text });
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
}

/** From the next frame on, notes the first frame where the app, not the surface, is hit. */
function watchSurfaceGone(page: Page) {
  return page.evaluate(() => {
    const probe = globalThis.runProbe!;
    probe.surfaceGoneAt = null;
    const check = () => {
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      if (hit && !hit.closest('.engine-host-surface')) {
        probe.surfaceGoneAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

const probe = (page: Page) => page.evaluate(() => globalThis.runProbe!);
const statusText = (page: Page) =>
  page.locator('.engine-host-surface [role=status]').textContent({ timeout: 1000 });

let app: LaunchedApp | null = null;

/** A fresh app on the custom screen, set for 60 measured frames after 18 warm-up frames. */
async function customRun() {
  app = await launchApp();
  const screen = await configureRun(app.page, { frames: 60, warmup: 18, shadow: 'High' });
  await installProbe(app.page);
  const runButton = screen.getByRole('button', { name: 'Run Custom Benchmark' });
  const page = app.page;
  return {
    page,
    /** As a user starts it here: the run button, then "Run" in the software-renderer notice. */
    async start() {
      await runButton.click();
      await runNotice(page).getByRole('button', { name: 'Run', exact: true }).click();
    },
  };
}

afterEach(async () => {
  await app?.close();
  app = null;
});

async function dismissStopped(page: Page) {
  const dialog = page.getByRole('alertdialog');
  await expect.poll(() => dialog.count(), { timeout: 60_000 }).toBe(1);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}

it(
  'longest main-thread task from "Run" to the first measured frame',
  async () => {
    const { page, start } = await customRun();
    const [load1] = loadavg();
    await start();
    await expect
      .poll(async () => (await statusText(page).catch(() => '')) ?? '', {
        timeout: FIRST_FRAME_TIMEOUT,
        interval: 250,
      })
      .toMatch(/frame [1-9]/);
    await page.waitForFunction(() =>
      globalThis.runProbe!.statuses.some((s) => /frame [1-9]/.test(s.text)),
    );
    const p = await probe(page);
    const run = p.taps.findLast((t) => t.name === 'Run')!.at;
    const first = p.statuses.find((s) => /frame [1-9]/.test(s.text))!.at;
    const inWindow = <T extends { at: number }>(list: T[]) =>
      list.filter((e) => e.at >= run && e.at <= first);
    const tasks = p.longTasks
      .map((t) => ({ at: t.start, ms: t.duration }))
      .filter((t) => t.at + t.ms >= run && t.at <= first);
    const gaps = inWindow(p.gaps);
    const longest = Math.max(0, ...tasks.map((t) => t.ms));
    const statusAt = (at: number) => p.statuses.findLast((s) => s.at <= at)?.text ?? '(before)';
    for (const t of [...tasks].sort((a, b) => b.ms - a.ms).slice(0, 6)) {
      console.log(
        `[bench] long task ${t.ms.toFixed(0)} ms at +${(t.at - run).toFixed(0)} ms, ` +
          `status then: "${statusAt(t.at)}"`,
      );
    }
    console.log(
      `[bench] from "Run" to the first measured frame: ${(first - run).toFixed(0)} ms, ` +
        `${tasks.length} long tasks (50 ms and more); load average ${load1.toFixed(2)}`,
    );
    report(
      'longest main-thread task, "Run" to the first measured frame (longtask)',
      longest,
      'ms',
      'runLongTaskMs',
    );
    report(
      'longest gap between 10 ms timer ticks, same window',
      Math.max(0, ...gaps.map((g) => g.ms)),
      'ms',
      'runLongTaskMs',
    );
    await page.getByRole('button', { name: 'Stop' }).click();
    await dismissStopped(page);
  },
  FIRST_FRAME_TIMEOUT + 60_000,
);

// Each stop lands in another moment of the run: every loading step, the warm-up frames and the
// measured frames. Each moment's figure is printed; the target holds for the slowest.
const MOMENTS: { name: string; status: RegExp }[] = [
  { name: 'Loading', status: /^Loading$/ },
  ...[
    'Reading the scene',
    'Drawing textures',
    'Building the scene',
    'Uploading textures',
    'Lighting the sky',
    'Compiling shaders',
    'Warming up',
  ].map((step) => ({ name: step, status: new RegExp(`^Loading: ${step}`) })),
  { name: 'warm-up frames', status: /^Loop 1 of 1 · warming up [1-9]/ },
  { name: 'measured frames', status: /^Loop 1 of 1 · frame [1-9]/ },
];
const only = process.env.STOP_STEPS?.split(',');
const STOP_MOMENTS = only ? MOMENTS.filter((m) => only.includes(m.name)) : MOMENTS;

it(
  'Stop tapped at each moment of a run: time until the app is on top again',
  async () => {
    const { page, start } = await customRun();
    const times: number[] = [];
    for (const moment of STOP_MOMENTS) {
      await start();
      // Waits for this moment or any later one (a short step may never be shown).
      const reached = (text: string) =>
        MOMENTS.findIndex((m) => m.status.test(text)) >= MOMENTS.indexOf(moment);
      await expect
        .poll(async () => reached((await statusText(page).catch(() => '')) ?? ''), {
          timeout: 120_000,
          interval: 20,
        })
        .toBe(true);
      const status = (await statusText(page).catch(() => '')) ?? '';
      if (!moment.status.test(status)) {
        console.log(`[bench] "${moment.name}" passed too fast to stop in; skipped`);
        await page.getByRole('button', { name: 'Stop' }).click();
        await dismissStopped(page);
        continue;
      }
      await watchSurfaceGone(page);
      const box = (await page.getByRole('button', { name: 'Stop' }).boundingBox())!;
      const [load1] = loadavg();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect
        .poll(() => page.evaluate(() => globalThis.runProbe!.surfaceGoneAt), { timeout: 60_000 })
        .not.toBeNull();
      const p = await probe(page);
      const tap = p.taps.findLast((t) => t.name === 'Stop')!.at;
      const ms = p.surfaceGoneAt! - tap;
      times.push(ms);
      // Whether the page itself was busy, or waited for the browser to draw.
      const busy = p.longTasks
        .filter((t) => t.start + t.duration >= tap && t.start <= p.surfaceGoneAt!)
        .reduce((max, t) => Math.max(max, t.duration), 0);
      report(`Stop during ${moment.name} to the app on top`, ms, 'ms', 'stopToAppMs');
      console.log(
        `[bench]   status then "${status.replace(/\n/g, ' / ')}", longest task meanwhile ` +
          `${busy.toFixed(0)} ms (load average ${load1.toFixed(2)})`,
      );
      await dismissStopped(page);
    }
    expect(times.length).toBeGreaterThan(0);
    report('Stop to the app on top, slowest moment', Math.max(...times), 'ms', 'stopToAppMs');
  },
  20 * 60_000,
);
