// A real run's start as the user meets it, with the Solstrand scene at 1280x720 and high shadows
// (SwiftShader here): the longest main-thread task from the "Run" tap to the first measured
// frame on the surface, and how soon a Stop tap during loading gives the app back (the app's
// screen is under the pointer again, not the surface).
import { loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { configureRun } from '../e2e/support/custom_screen';
import { launchApp, type LaunchedApp } from './support/app';
import { report } from './support/report';

const LONG_TASK_TARGET_MS = 100;
const STOP_TARGET_MS = 200;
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
  return {
    page: app.page,
    runButton: screen.getByRole('button', { name: 'Run Custom Benchmark' }),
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
    const { page, runButton } = await customRun();
    const [load1] = loadavg();
    await runButton.click();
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
    const run = p.taps.findLast((t) => t.name === 'Run Custom Benchmark')!.at;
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
      { below: LONG_TASK_TARGET_MS },
    );
    report(
      'longest gap between 10 ms timer ticks, same window',
      Math.max(0, ...gaps.map((g) => g.ms)),
      'ms',
      { below: LONG_TASK_TARGET_MS },
    );
    await page.getByRole('button', { name: 'Stop' }).click();
    await dismissStopped(page);
  },
  FIRST_FRAME_TIMEOUT + 60_000,
);

// Each stop lands in another loading step; the figure is the slowest of them.
const STEPS = process.env.STOP_STEPS?.split(',') ?? [
  'Loading',
  'Reading the scene',
  'Drawing textures',
  'Uploading textures',
  'Lighting the sky',
  'Compiling shaders',
  'Warming up',
];

it(
  'Stop tapped during loading: time until the app is on top again',
  async () => {
    const { page, runButton } = await customRun();
    const times: number[] = [];
    for (const step of STEPS) {
      await runButton.click();
      const shown = await expect
        .poll(async () => (await statusText(page).catch(() => '')) ?? '', {
          timeout: 120_000,
          interval: 20,
        })
        .toMatch(step === 'Loading' ? /^Loading/ : new RegExp(`Loading: ${step}`))
        .then(
          () => true,
          () => false,
        );
      if (!shown) {
        console.log(`[bench] step "${step}" passed too fast to stop in; skipped`);
        await page.getByRole('button', { name: 'Stop' }).click();
        await dismissStopped(page);
        continue;
      }
      const status = await statusText(page).catch(() => '');
      if (!status?.startsWith('Loading')) {
        console.log(`[bench] the load moved past "${step}" before the tap; skipped`);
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
      console.log(
        `[bench] Stop during "${status}": app on top ${ms.toFixed(0)} ms after the tap, ` +
          `longest task meanwhile ${busy.toFixed(0)} ms (load average ${load1.toFixed(2)})`,
      );
      await dismissStopped(page);
    }
    expect(times.length).toBeGreaterThan(0);
    report('Stop during loading to the app on top, slowest', Math.max(...times), 'ms', {
      below: STOP_TARGET_MS,
    });
  },
  20 * 60_000,
);
