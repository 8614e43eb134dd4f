/*
 * Drives the built app in real Chromium to check that stored results can be compared, exported and
 * brought into another profile. Both tests end on the same path: download the export from one
 * browser, write it to a temporary directory, then import it into a second browser with its own
 * fresh profile. The first test starts from a hand-written file, the second from a scripted run of
 * three loops. The opened browsers and the directory are shared with the cleanup after each test,
 * so a test has to register them as soon as they exist.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, resultDocument, tab, type LaunchedApp } from './support/app';

// Two runs of different lengths and modes; every frame of each reads differently.
const LONG = Array.from({ length: 120 }, (_, i) => Math.round(1e9 / (30 + i * 0.5)));
/**
 * Falls from 90 FPS at frame 0 to 70.25 at frame 79, while LONG climbs from 30 to 89.5 at frame
 * 119. Values are whole nanoseconds, so 1e9 divided by one gives back its FPS to the single
 * decimal the chart checks compare.
 */
const SHORT = Array.from({ length: 80 }, (_, i) => Math.round(1e9 / (90 - i * 0.25)));

/**
 * Matches only while the route's screen is not hidden, so a count of 1 also tells that this screen
 * is the one showing.
 */
function visible(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]:not([hidden])`);
}

/** Picks a file through the page's real file chooser after `open` asks for one. */
async function chooseFile(page: Page, open: () => Promise<void>, path: string): Promise<void> {
  // The wait is registered before the click; the other way round, the event could fire with nobody
  // listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(path);
}

async function download(page: Page, click: () => Promise<void>) {
  // Listens before clicking, as for the file chooser. The text is read at once because Playwright
  // deletes downloaded files when their browser context closes.
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  const path = await file.path();
  return { name: file.suggestedFilename(), text: readFileSync(path, 'utf8') };
}

/**
 * Returns the status line of this import, not of an earlier one: it notes the old text first and
 * waits for a different one that says "imported". Two imports in a row on one page must therefore
 * end in different texts, or the wait runs out after 60 seconds.
 */
async function importThrough(page: Page, path: string): Promise<string> {
  await tab(page, 'Results').click();
  const status = page.locator('.results-transfer-status');
  // Before a first import there may be no status element, and textContent() would wait for one to
  // appear; the count avoids that.
  const before = (await status.count()) === 0 ? '' : await status.textContent();
  await chooseFile(page, () => page.getByRole('button', { name: 'Import' }).click(), path);
  await expect
    .poll(
      async () => {
        const text = (await status.textContent()) ?? '';
        return text !== before && /imported/.test(text);
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  return (await status.textContent()) ?? '';
}

/** Headless Chromium keeps no site's storage: the app says so once the first result is stored. */
async function dismissStorageNotice(page: Page): Promise<void> {
  const notice = page.getByRole('alert').filter({ hasText: /may clear your stored results/ });
  await expect.poll(() => notice.isVisible(), { timeout: 30_000 }).toBe(true);
  await notice.getByRole('button', { name: 'OK' }).click();
  // Waits until the notice is gone, so that later steps do not run with it still on screen.
  await expect.poll(() => notice.count()).toBe(0);
}

describe('comparison, export and import in Chromium', () => {
  let apps: LaunchedApp[] = [];
  let dir = '';
  afterEach(async () => {
    // Browsers close before the directory goes: close() first saves the page of a failed test,
    // then removes the profile, since none was passed in.
    for (const app of apps) await app.close();
    apps = [];
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('imports a file, compares two results by dragging, exports all and imports that file into a new profile', async () => {
    dir = mkdtempSync(join(tmpdir(), 'solstrand-transfer-'));
    const input = join(dir, 'two-runs.json');
    // The third entry has no configuration. It must be refused under its zero-based index 2
    // without keeping the two valid ones out.
    writeFileSync(
      input,
      JSON.stringify([
        resultDocument({ testDate: '2026-12-20-10_00_00', frameTimes: LONG, score: 600 }),
        resultDocument({
          testDate: '2026-12-20-11_00_00',
          frameTimes: SHORT,
          score: 780.5,
          benchmark: 'solstrand-vrs',
        }),
        { result: { score: 1 } },
      ]),
    );
    const first = await launchApp();
    apps.push(first);
    const { page } = first;
    expect(await importThrough(page, input)).toBe(
      '2 imported, 0 already stored, 1 not valid (index 2: configuration is missing)',
    );
    await dismissStorageNotice(page);
    const rows = page.locator('.results-row');
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(2);

    // The newest (Official VRS) opens; it is compared with the Official one.
    await rows.first().click();
    const result = visible(page, '/resultPage');
    await result.getByRole('button', { name: 'Compare', exact: true }).click();
    const compare = visible(page, '/compareResults');
    await compare.getByRole('button', { name: /Official · 20\.12\.2026 10:00/ }).click();
    await expect
      .poll(() => compare.locator('.compare-legend').innerText())
      .toContain('Second (dashed): Official · 20.12.2026 10:00');
    expect(await compare.locator('.compare-alignment').innerText()).toContain(
      'Runs of different lengths (80 and 120 frames) are aligned by frame index',
    );
    const scoreRow = compare.locator('.compare-table tr', { hasText: 'Score' });
    // The opened result is the base: (600 − 780.5) / 780.5 is about −0.231. The sign in the
    // pattern is the typographic minus, not a hyphen.
    expect(await scoreRow.innerText()).toMatch(/780\s+600\s+▼ −23\.1 % \(worse\)/);

    const chart = compare.getByRole('slider', { name: 'FPS per frame of both results' });
    // Mouse positions are relative to the viewport, so the box is measured only after scrolling.
    await chart.scrollIntoViewIfNeeded();
    const box = (await chart.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 2, y);
    // The button stays down until the far end is reached, which makes the next move a drag.
    await page.mouse.down();
    const picked = compare.locator('.compare-picked');
    await expect.poll(() => picked.innerText()).toMatch(/Frame : 0/);
    expect(await picked.innerText()).toContain(`First : ${(1e9 / SHORT[0]).toFixed(1)} FPS`);
    expect(await picked.innerText()).toContain(`Second : ${(1e9 / LONG[0]).toFixed(1)} FPS`);
    // Past the end of the shorter run only the longer line has a value.
    await page.mouse.move(box.x + box.width - 2, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => picked.innerText()).toMatch(/Frame : 119/);
    // Frame 119 is the last of 120, while the shorter run ends at frame 79.
    expect(await picked.innerText()).toContain('First : no frame');
    expect(await picked.innerText()).toContain(`Second : ${(1e9 / LONG[119]).toFixed(1)} FPS`);
    // The key goes to whatever has focus, so this relies on the drag having left it on the chart.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => picked.innerText()).toMatch(/Frame : 118/);

    // Back returns to the result the comparison was opened from.
    await compare.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => visible(page, '/resultPage').count()).toBe(1);
    const csv = await download(page, () =>
      visible(page, '/resultPage').getByRole('button', { name: 'Export CSV' }).click(),
    );
    expect(csv.name).toBe('solstrand-official-vrs-2026-12-20-11_00_00.csv');
    const lines = csv.text.trim().split(/\r\n/);
    expect(lines[0]).toBe('frame,frameTimeMs,fps');
    // One header line and 80 frames; trim() drops a final line break that would count as another
    // line.
    expect(lines).toHaveLength(81);
    await visible(page, '/resultPage').getByRole('button', { name: 'Back' }).click();

    const all = await download(page, () =>
      page.getByRole('button', { name: 'Export all' }).click(),
    );
    expect(all.name).toMatch(/^solstrand-all-results-\d{4}-\d\d-\d\d-\d\d_\d\d_\d\d\.json$/);
    const exported = join(dir, all.name);
    writeFileSync(exported, all.text);
    expect((JSON.parse(all.text) as { results: unknown[] }).results).toHaveLength(2);

    // No profile is passed, so this browser starts with no results and both documents count as
    // new.
    const second = await launchApp();
    apps.push(second);
    expect(await importThrough(second.page, exported)).toBe('2 imported, 0 already stored');
    await dismissStorageNotice(second.page);
    const names = await second.page.locator('.results-row').allInnerTexts();
    expect(names.map((n) => n.replace(/\s+/g, ' '))).toEqual([
      'Official VRS 20.12.2026 11:00 780',
      'Official 20.12.2026 10:00 600',
    ]);
    // The same file again stores nothing.
    expect(await importThrough(second.page, exported)).toBe('0 imported, 2 already stored');
  });

  it('brings a run of three loops into a new profile as one run, in its loop order', async () => {
    dir = mkdtempSync(join(tmpdir(), 'solstrand-transfer-'));
    // Frame times cycle through seven values from 16 ms to 17.5 ms.
    const frames = Array.from({ length: 300 }, (_, i) => 16_000_000 + (i % 7) * 250_000);
    const loops = [
      { score: 1500.25, testDate: '2026-12-20-10_00_00' },
      { score: 1440.5, testDate: '2026-12-20-10_00_30' },
      { score: 1350.75, testDate: '2026-12-20-10_01_00' },
    ];
    // Passing result documents also makes launchApp name a GPU, so no software-renderer dialog
    // stands between "Run" and the result.
    const first = await launchApp({
      hostOptions: {
        resultDocuments: loops.map((l) => resultDocument({ ...l, frameTimes: frames })),
      },
    });
    apps.push(first);
    await first.page.getByRole('button', { name: 'Run', exact: true }).first().click();
    const stability = (page: Page) =>
      visible(page, '/resultPage').getByRole('region', { name: 'Stability' });
    await expect.poll(() => stability(first.page).count(), { timeout: 20_000 }).toBe(1);
    await dismissStorageNotice(first.page);
    await visible(first.page, '/resultPage').getByRole('button', { name: 'Back' }).click();
    await tab(first.page, 'Results').click();
    const all = await download(first.page, () =>
      first.page.getByRole('button', { name: 'Export all' }).click(),
    );
    const parsed = JSON.parse(all.text) as {
      results: { result: { testDate: string } }[];
      loops: unknown[];
    };
    // Each document beside its place in the one run, the loops numbered by their dates.
    const places = parsed.results.map((d, i) => [d.result.testDate, parsed.loops[i]]);
    // sort() without a comparer orders the pairs by their text, which begins with the date, so the
    // order of documents in the export does not matter here.
    expect(places.sort()).toEqual(loops.map((l, i) => [l.testDate, { run: 1, loop: i + 1 }]));
    const exported = join(dir, all.name);
    writeFileSync(exported, all.text);

    const second = await launchApp();
    apps.push(second);
    const { page } = second;
    expect(await importThrough(page, exported)).toBe('3 imported, 0 already stored');
    await dismissStorageNotice(page);
    // 1440.5 is the middle of the three scores, and the list shows it as 1440.
    const row = page.locator('[data-route="/"] .results-row', { hasText: '1440' });
    await expect.poll(() => row.count(), { timeout: 30_000 }).toBe(1);
    await row.click();
    await expect.poll(() => stability(page).count(), { timeout: 20_000 }).toBe(1);
    expect(await stability(page).getByText('Loop 2 of 3').isVisible()).toBe(true);
    const value = (label: string) =>
      stability(page)
        .locator('.result-row', { hasText: label })
        .locator('.result-row-value')
        .innerText();
    // 1350.75 / 1500.25, as in the profile the run was made in.
    expect(await value('Stability')).toBe('90.0 %');
    // In order the scores are 1350.75, 1440.5 and 1500.25; the middle one came from the second
    // loop.
    expect(await value('Median of 3')).toBe('1440 (loop 2)');
  });
});
