/*
 * Starts most runs from launch parameters and follows them from outside, through the host's
 * recorded calls, the status text on the surface and the files in the page's IndexedDB.
 * `waitForCall` sets the pace: tests that act on a live run wait for `runBenchmark`, and those
 * that read documents wait until the window has closed or the result has been fetched.
 * `storedFiles` then lists what was written and `parse` gives it a type. Each test launches its
 * own app into the shared `app` variable, and the hook closes it, so no test builds on the run of
 * another.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogText, hostCalls, launchApp, resultDocument, type LaunchedApp } from './support/app';

// The browser engine host in Chromium: real WebGL2 runs (SwiftShader), the surface over the app,
// and the documents it leaves for the launcher in the web file system.

interface StoredFile {
  path: string;
  type: string;
  /**
   * Null for an entry without text content, which `parse` turns into a null value instead of
   * throwing.
   */
  content: string | null;
}

/** Every entry of the web file system (the Filesystem plugin keeps them in IndexedDB "Disc"). */
async function storedFiles(page: Page, under: string): Promise<StoredFile[]> {
  // The callback runs inside the page and cannot see this function's variables, so filtering by
  // `under` waits until the entries are back here.
  const all = await page.evaluate(
    () =>
      new Promise<StoredFile[]>((resolve, reject) => {
        // Opened without a version number, so an existing database is taken at the version it has
        // and no upgrade is set off.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB did not open'));
        open.onsuccess = () => {
          const db = open.result;
          // The store is taken by position, not by name. A transaction without a mode is
          // read-only, so looking at the files cannot change them.
          const store = db.transaction(db.objectStoreNames[0]).objectStore(db.objectStoreNames[0]);
          const request = store.getAll();
          request.onsuccess = () =>
            resolve(
              (request.result as { path: string; type: string; content?: unknown }[]).map((e) => ({
                path: e.path,
                type: e.type,
                content: typeof e.content === 'string' ? e.content : null,
              })),
            );
        };
      }),
  );
  // A plain prefix test: it keeps the folder's own entry, its subfolders and the reports along
  // with the documents. Callers therefore filter on `type` and, where they want documents alone,
  // on `/Reports/`. Sorting by path makes the order independent of the store's.
  return all.filter((f) => f.path.startsWith(under)).sort((a, b) => (a.path < b.path ? -1 : 1));
}

/**
 * The part of a result document these tests read. `frameTimes` are whole nanoseconds, and
 * `reportPath` is the full path of the matching report in the same file system.
 */
interface Doc {
  result: { score: number; testDate: string; averageFPS: number };
  configuration: Record<string, unknown> & { benchmark: string; reportPath: string };
  frames: { frameTimes: number[] };
}

/**
 * The report beside a document. Its `parameters` stay text as they were passed, so a frame count
 * of 12 in the document is '12' here.
 */
interface Report {
  timingMethod: string;
  renderer: string;
  parameters: Record<string, string>;
  frames: { frame: number; timeNs: number }[];
}

/**
 * The type is only asserted, not checked. The function is handed straight to `map`, which also
 * passes an index, so a second parameter added here would receive that index.
 */
function parse<T = Doc>(file: StoredFile): T {
  return JSON.parse(file.content ?? 'null') as T;
}

const surface = (page: Page) => page.locator('.engine-host-surface');
/**
 * 320x180 is 57,600 pixels a frame, which keeps runs on a software GPU short. Each test adds its
 * own frame range or loop count.
 */
const small = 'RenderResolution 320x180 ShadowQuality low WarmupFrameCount 2';

/**
 * Searches the whole list of calls, so one made before the wait began counts as well. For the same
 * reason it cannot wait for a second call of a method already recorded.
 */
async function waitForCall(page: Page, method: string): Promise<void> {
  await expect
    .poll(async () => (await hostCalls(page)).some((c) => c.method === method), { timeout: 90_000 })
    .toBe(true);
}

describe('the browser engine host in Chromium', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('renders a custom run, measures every frame and leaves one document per loop', async () => {
    app = await launchApp({
      hostOptions: { environmentParams: `TestType custom ${small} FrameRange 12 LoopCount 2` },
    });
    const { page } = app;
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    await waitForCall(page, 'closeBenchmarkWindow');
    await expect.poll(() => page.getByText('Score').first().isVisible()).toBe(true);
    await expect(surface(page).count()).resolves.toBe(0);
    expect(problems).toEqual([]);

    const methods = (await hostCalls(page)).map((c) => c.method);
    const run = [
      'deviceSupported',
      'initializeParams',
      'openBenchmarkWindow',
      'runBenchmark',
      'shutdownBenchmark',
      'closeBenchmarkWindow',
    ];
    // Comparing the whole filtered list checks the order and also that each step came once: two
    // loops still share one `runBenchmark` and one window.
    expect(methods.filter((m) => run.includes(m))).toEqual(run);

    const files = await storedFiles(page, '/EXTERNAL/Results');
    const docs = files.filter((f) => f.type === 'file' && !f.path.includes('/Reports/')).map(parse);
    expect(docs).toHaveLength(2);
    for (const doc of docs) {
      expect(doc.configuration).toMatchObject({
        benchmark: 'solstrand-custom',
        renderResolution: '320x180',
        frameCount: 12,
        warmupFrameCount: 2,
        shadowQuality: 'low',
      });
      expect(doc.result.testDate).toMatch(/^\d{4}-\d{2}-\d{2}-\d{2}_\d{2}_\d{2}$/);
      const times: number[] = doc.frames.frameTimes;
      expect(times).toHaveLength(12);
      expect(times.every((t) => Number.isInteger(t) && t > 0)).toBe(true);
      // The score follows from the measured times alone.
      const fps = (times.length * 1e9) / times.reduce((a, b) => a + b, 0);
      // In numbers, 12 frames of 50,000,000 ns add up to 600,000,000 ns, so the rate is 12 × 1e9 /
      // 600,000,000 = 20 fps and the score 10 × 20 = 200. The rate comes from the total time;
      // averaging the rates of single frames would give another figure when frames differ.
      expect(doc.result.averageFPS).toBeCloseTo(fps, 6);
      expect(doc.result.score).toBeCloseTo(10 * fps, 6);
      const report = parse<Report>(files.find((f) => f.path === doc.configuration.reportPath)!);
      expect(report.timingMethod).toBe('EXT_disjoint_timer_query_webgl2');
      expect(report.renderer).toMatch(/SwiftShader/);
      expect(report.parameters).toMatchObject({
        TestType: 'custom',
        FrameRange: '12',
        LoopCount: '2',
      });
      // The document and its report must hold the same times in the same order, with the warm-up
      // frames in neither.
      expect(report.frames.map((f) => f.timeNs)).toEqual(times);
    }
  });

  it('without a GPU timer times each frame to its completed fence', async () => {
    app = await launchApp();
    const { page, context } = app;
    // A browser without EXT_disjoint_timer_query_webgl2, started again with a run to do.
    await context.addInitScript(
      (options) => {
        type GetExtension = (this: WebGL2RenderingContext, name: string) => unknown;
        const proto = WebGL2RenderingContext.prototype as unknown as { getExtension: GetExtension };
        const original = proto.getExtension;
        // Null is what `getExtension` returns for an unsupported extension. The replacement is a
        // `function`, not an arrow, because it needs the calling context as `this` to pass on to
        // the native method; other extensions are answered as before.
        proto.getExtension = function (name) {
          return name === 'EXT_disjoint_timer_query_webgl2' ? null : original.call(this, name);
        };
        // Set by the init script, ahead of the page's own scripts, so the options are in place
        // when the app starts.
        (globalThis as unknown as { engineHostOptions: unknown }).engineHostOptions = options;
      },
      { environmentParams: `TestType custom ${small} FrameRange 6`, scene: 'simple' },
    );
    // An init script acts only on later page loads, so neither the missing timer nor the run takes
    // effect until this reload.
    await page.reload();
    await waitForCall(page, 'closeBenchmarkWindow');
    const files = await storedFiles(page, '/EXTERNAL/Results');
    const docs = files.filter((f) => f.type === 'file' && !f.path.includes('/Reports/')).map(parse);
    expect(docs).toHaveLength(1);
    const report = parse<Report>(files.find((f) => f.path === docs[0].configuration.reportPath)!);
    expect(report.timingMethod).toBe('fenceSync');
    expect(docs[0].frames.frameTimes).toHaveLength(6);
    expect(docs[0].frames.frameTimes.every((t) => Number.isInteger(t) && t > 0)).toBe(true);
  });

  it('covers the whole app with its surface, and Stop ends the run with its message', async () => {
    app = await launchApp({
      viewport: { width: 1280, height: 800 },
      hostOptions: { environmentParams: `TestType custom ${small} LoopCount 0` },
    });
    const { page } = app;
    await waitForCall(page, 'runBenchmark');
    const stop = page.getByRole('button', { name: 'Stop' });
    await expect.poll(() => stop.isVisible()).toBe(true);
    expect(await surface(page).boundingBox()).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
    // Whatever lies under the middle of the screen, the phone frame included, is the surface.
    const onTop = await page.evaluate(
      () => document.elementFromPoint(640, 400)?.closest('.engine-host-surface') !== null,
    );
    expect(onTop).toBe(true);
    // The real scene loads first: long on a software GPU.
    await expect
      .poll(() => page.locator('.engine-host-surface [role=status]').innerText(), {
        timeout: 120_000,
      })
      .toMatch(/Loop 1 · frame \d+ of 2705/);

    await stop.click();
    await expect
      .poll(() => dialogText(page))
      .toBe('The benchmark was stopped before it finished, so this run has no result.');
    await expect(surface(page).count()).resolves.toBe(0);
    // Reports are not filtered out here, unlike in the tests of finished runs: a stopped run may
    // leave neither a document nor a report.
    const docs = (await storedFiles(page, '/EXTERNAL/Results')).filter((f) => f.type === 'file');
    expect(docs).toEqual([]);
  });

  it('the back action stops a run and keeps the app open under it', async () => {
    app = await launchApp({
      hostOptions: { environmentParams: `TestType custom ${small} LoopCount 0`, scene: 'simple' },
    });
    const { page } = app;
    await waitForCall(page, 'runBenchmark');
    await expect
      .poll(() => page.locator('.engine-host-surface [role=status]').innerText())
      .toMatch(/frame/);
    // Noted before going back, to show afterwards that the back action was spent on the run and
    // did not move the app to another address.
    const url = page.url();
    await page.evaluate(() => history.back());
    await expect
      .poll(() => dialogText(page))
      .toBe('The benchmark was stopped before it finished, so this run has no result.');
    expect(page.url()).toBe(url);
    await expect(surface(page).count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'Benchmarks' }).isVisible()).toBe(true);
  });

  it.each([
    ['false', true],
    ['true', false],
  ])('with VerticalSync %s draws the thumbnail row: %s', async (verticalSync, thumbnails) => {
    app = await launchApp({
      hostOptions: {
        environmentParams: `TestType custom ${small} LoopCount 0 VerticalSync ${verticalSync}`,
        scene: 'simple',
      },
    });
    const { page } = app;
    await waitForCall(page, 'runBenchmark');
    // A frame number starting with 1 to 9 means counting has passed 0, so the canvas is not read
    // while the scene still loads.
    await expect
      .poll(() => page.locator('.engine-host-surface [role=status]').innerText())
      .toMatch(/frame [1-9]/);
    // Share of lit pixels in the bottom band of the surface, where the thumbnails go.
    const lit = await page.evaluate(() => {
      // A canvas that has a WebGL context gives no 2D one, so its picture is drawn onto a second
      // canvas whose pixels can be read.
      const gl = document.querySelector('.engine-host-surface canvas') as HTMLCanvasElement;
      const copy = document.createElement('canvas');
      copy.width = gl.width;
      copy.height = gl.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(gl, 0, 0);
      const top = Math.round(gl.height * 0.9);
      // The band starts at 90% of the height and leaves out the last 6 rows. On a canvas 180
      // pixels high, it starts at row 162 and is 180 - 162 - 6 = 12 rows high.
      const band = ctx.getImageData(0, top, gl.width, gl.height - top - 6).data;
      let count = 0;
      // Each pixel is four bytes, red, green, blue and alpha, hence the step of 4 and the division
      // below. Alpha is left out of the sum, since an opaque black pixel would otherwise count as
      // lit.
      for (let i = 0; i < band.length; i += 4)
        if (band[i] + band[i + 1] + band[i + 2] > 60) count++;
      return count / (band.length / 4);
    });
    // With thumbnails, more than 2% of the band must be lit; without them not one pixel may be, so
    // the band has to stay dark in that case.
    if (thumbnails) expect(lit).toBeGreaterThan(0.02);
    else expect(lit).toBe(0);
    await page.getByRole('button', { name: 'Stop' }).click();
    await waitForCall(page, 'closeBenchmarkWindow');
  });

  it('plays Experience mode smoothly at the display size until Escape, writing nothing', async () => {
    app = await launchApp({
      hostOptions: { environmentParams: 'TestType experience LoopCount 0' },
    });
    const { page } = app;
    await waitForCall(page, 'runBenchmark');
    // Accepts, for example, "Loop 1", a line break and "59.8 fps · 1 min 5 s elapsed"; the minutes
    // are optional. Anchored at both ends, it also rules out a frame counter in this mode.
    await expect
      .poll(() => page.locator('.engine-host-surface [role=status]').innerText())
      .toMatch(/^Loop \d+\n[\d.]+ fps · \d+ (min \d+ )?s elapsed$/);
    const size = await page.evaluate(() => {
      const canvas = document.querySelector('.engine-host-surface canvas') as HTMLCanvasElement;
      return [
        canvas.width,
        canvas.height,
        Math.round(innerWidth * devicePixelRatio),
        Math.round(innerHeight * devicePixelRatio),
      ];
    });
    // The first pair is the canvas's own pixel size, the second the window in CSS pixels times the
    // device pixel ratio. A 400-pixel-wide window at ratio 2 needs a canvas 800 wide.
    expect(size.slice(0, 2)).toEqual(size.slice(2));
    await page.keyboard.press('Escape');
    await waitForCall(page, 'closeBenchmarkWindow');
    await expect(surface(page).count()).resolves.toBe(0);
    expect((await storedFiles(page, '/EXTERNAL/Results')).filter((f) => f.type === 'file')).toEqual(
      [],
    );
  });

  it('renders Official Native at the display size in device pixels', async () => {
    app = await launchApp({
      hostOptions: { environmentParams: 'TestType officialnative WarmupFrameCount 1', frames: 3 },
    });
    const { page } = app;
    await waitForCall(page, 'closeBenchmarkWindow');
    await expect.poll(() => page.getByText('Score').first().isVisible()).toBe(true);
    const [doc] = (await storedFiles(page, '/EXTERNAL/Results'))
      .filter((f) => f.type === 'file' && !f.path.includes('/Reports/'))
      .map(parse);
    // Worked out in the page, where the window size and pixel ratio are known, and written as
    // width x height to match the document's text form.
    const display = await page.evaluate(
      () =>
        `${Math.round(innerWidth * devicePixelRatio)}x${Math.round(innerHeight * devicePixelRatio)}`,
    );
    expect(doc.configuration).toMatchObject({
      benchmark: 'solstrand-native',
      renderResolution: display,
      frameCount: 3,
    });
    expect(doc.frames.frameTimes).toHaveLength(3);
  });

  it('on iOS keeps the documents for getResult and discards them on deleteResults', async () => {
    app = await launchApp({
      query: 'os=ios',
      hostOptions: { environmentParams: `TestType custom ${small} FrameRange 4` },
    });
    const { page } = app;
    await waitForCall(page, 'getResult');
    await expect.poll(() => page.getByText('Score').first().isVisible()).toBe(true);
    const methods = (await hostCalls(page)).map((c) => c.method);
    // Old results are discarded before the new run is set up, and the new ones are fetched only
    // after its window has closed.
    expect(methods.indexOf('deleteResults')).toBeLessThan(methods.indexOf('initializeParams'));
    expect(methods.indexOf('getResult')).toBeGreaterThan(methods.indexOf('closeBenchmarkWindow'));
    const kept = await page.evaluate(async () => {
      const host = (
        globalThis as unknown as {
          engineHost: { handle(m: string, a: unknown): Promise<{ value: string }> };
        }
      ).engineHost;
      // The launcher has already called `getResult` by now, so finding the document again shows
      // that reading does not use it up; only `deleteResults` empties the list.
      const before = JSON.parse((await host.handle('getResult', null)).value);
      await host.handle('deleteResults', null);
      const after = JSON.parse((await host.handle('getResult', null)).value);
      return {
        before: (before as Doc[]).map((d) => [
          d.configuration.benchmark,
          d.frames.frameTimes.length,
        ]),
        after,
      };
    });
    expect(kept).toEqual({ before: [['solstrand-custom', 4]], after: [] });
    // On iOS the documents travel through `getResult`, so the web file system must hold no file.
    expect((await storedFiles(page, '/EXTERNAL/Results')).filter((f) => f.type === 'file')).toEqual(
      [],
    );
  });

  it('ends a run whose WebGL context is lost with that message', async () => {
    app = await launchApp({
      hostOptions: { environmentParams: `TestType custom ${small} LoopCount 0` },
    });
    const { page } = app;
    await waitForCall(page, 'runBenchmark');
    await expect
      .poll(() => page.locator('.engine-host-surface [role=status]').innerText())
      .toMatch(/frame/);
    await page.evaluate(() => {
      const canvas = document.querySelector('.engine-host-surface canvas') as HTMLCanvasElement;
      // Asking a canvas again for the context type it already has returns the same context, so
      // this loses the one the engine draws with.
      canvas.getContext('webgl2')?.getExtension('WEBGL_lose_context')?.loseContext();
    });
    await expect
      .poll(() => dialogText(page))
      .toBe(
        'The graphics driver stopped the benchmark (the graphics context was lost). Close other apps and try again.',
      );
    await expect(surface(page).count()).resolves.toBe(0);
  });

  it('is asked for the model name first at start-up, and the hardware names in their order', async () => {
    app = await launchApp({ hostOptions: {} });
    const { page } = app;
    await waitForCall(page, 'isVrsSupported');
    await waitForCall(page, 'getEnvironmentParams');
    await waitForCall(page, 'getSoCName');
    const calls = (await hostCalls(page)).map((c) => c.method);
    // The screens' calls do not wait for the hardware names, which follow one another.
    expect(calls[0]).toBe('getModelName');
    const names = ['getModelName', 'getSystemName', 'getSoCName'];
    // Equality of the filtered list means each name is asked for once. The wait for `getSoCName`,
    // the last of the three, comes before the list is read.
    expect(calls.filter((m) => names.includes(m))).toEqual(names);
  });

  it('names the hardware from the browser', async () => {
    // The scripting handle with no script: every answer is the real host's.
    app = await launchApp({ hostOptions: {} });
    const { page } = app;
    await waitForCall(page, 'getRAMAmount');
    const names = await page.evaluate(async () => {
      const host = (
        globalThis as unknown as {
          engineHost: { handle(m: string, a: unknown): Promise<{ value: unknown }> };
        }
      ).engineHost;
      const out: unknown[] = [];
      for (const m of ['getModelName', 'getSystemName', 'getSoCName', 'getRAMAmount']) {
        // Asked one at a time, so the answers keep the order of the list and the checks below can
        // go by position; `deviceSupported` comes fifth.
        out.push((await host.handle(m, null)).value);
      }
      out.push((await host.handle('deviceSupported', 'solstrand')).value);
      return out;
    });
    expect(names.slice(0, 2)).toEqual(['Linux PC', 'Linux']);
    expect(names[2]).toMatch(/SwiftShader/);
    expect(names[3]).toMatch(/^\d+(\.\d+)? GB$/);
    expect(names[4]).toBe(true);
  });

  it('delivers scripted documents through the web file system when told to, and end(code) waits for the launcher', async () => {
    app = await launchApp({
      hostOptions: {
        resultDocuments: [resultDocument({ score: 4321.5 })],
        autoEnd: false,
        runMillis: 0,
      },
    });
    const { page } = app;
    await page.getByRole('button', { name: /^Run/ }).first().click();
    await waitForCall(page, 'runBenchmark');
    // With `autoEnd` off the test ends the run itself. `evaluate` waits for the promise from
    // `end`, so the reply is in hand before the score is looked for.
    const reply = await page.evaluate(() =>
      (
        globalThis as unknown as { engineHost: { end(code: unknown): Promise<unknown> } }
      ).engineHost.end(0),
    );
    expect(reply).toBe('OK');
    // A score of 4321.5 shows as 4321: the fraction is dropped, where rounding to nearest would
    // give 4322.
    await expect.poll(() => page.locator('.result-score').first().innerText()).toBe('4321');
  });
});
