/*
 * Builds the workload page with Vite, serves the result on a local port and drives it with
 * Playwright, judging the renderer by what the page's API object returns. The build, server and
 * browser are started once and shared, while the tests open pages of their own, so no loaded scene
 * carries over between them. Settings travel into the page as arguments and plain results come
 * back: hashes, mean colours, pixel values, counts and error names. Most checks compare two such
 * results, so no reference images are stored. The WebGPU comparison reuses the served page but
 * launches a second browser.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { WorkloadPage } from '../bench/pages/workload';
import { CHROMIUM_ARGS, WEBGPU_ARG } from './support/chromium';

// The Solstrand scene in real Chromium (WebGL2 through SwiftShader), on the bare workload
// page: a production build of that page alone, served from a temporary directory.

type Settings = Parameters<WorkloadPage['load']>[0];
/** The page's API object, as code evaluated in the page sees it. */
type PageWindow = { solstrand: WorkloadPage };
const small: Settings = {
  width: 320,
  height: 180,
  shadowMapSize: 1024,
  halfResolutionTextures: false,
};

/**
 * Filled in by beforeAll in this order. The empty string means that no directory has been made
 * yet, which afterAll checks before deleting.
 */
let outDir = '';
let server: PreviewServer;
let pageUrl = '';
let browser: Browser;

beforeAll(async () => {
  const root = process.cwd();
  outDir = mkdtempSync(join(tmpdir(), 'solstrand-workload-'));
  // The relative base lets the nested page find its bundle from wherever it is served. The output
  // lies outside the root, where Vite empties a directory only when told to explicitly.
  await build({
    root,
    configFile: false,
    base: './',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      assetsDir: 'bundle',
      target: 'es2022',
      rolldownOptions: { input: { workload: join(root, 'bench/pages/workload.html') } },
    },
  });
  // Port 0 lets the system pick a free port, so the address is known only after the server is up
  // and has to be read from resolvedUrls.
  server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  // The built page keeps its path relative to the root, hence bench/pages/ in the address.
  pageUrl = `${server.resolvedUrls!.local[0]}bench/pages/workload.html`;
  browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}, 120_000);

// If start-up stopped halfway, the later variables are still unset, so each step copes with a
// missing one. The directory goes last, once nothing is serving from it.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Resolves only when the scene has loaded, so callers can ask for frames at once. The caller
 * closes the page.
 */
async function openWorkload(settings: Settings): Promise<Page> {
  const page = await browser.newPage();
  const errors: string[] = [];
  // Attached before navigation so that errors thrown while the page's scripts start are caught
  // too; they are added to the message if the load fails.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(pageUrl);
  // The API object is set by the page's own script, so wait for it before calling into it.
  await page.waitForFunction(() => 'solstrand' in window);
  try {
    await page.evaluate((s) => (window as unknown as PageWindow).solstrand.load(s), settings);
  } catch (error) {
    throw new Error(`load failed: ${String(error)} ${errors.join('; ')}`, { cause: error });
  }
  return page;
}

/**
 * The function runs inside the page and cannot see variables from here, so the index is passed as
 * an argument.
 */
function frameHash(page: Page, index: number) {
  return page.evaluate((i) => (window as unknown as PageWindow).solstrand.frameHash(i), index);
}

describe('Solstrand workload in Chromium', () => {
  it('renders the same pixels for the same frame, in one page and in the next', async () => {
    const page = await openWorkload(small);
    const first = await frameHash(page, 120);
    // Drawing a distant frame in between shows that frame 120 depends on its index alone, not on
    // what was drawn before it.
    const other = await frameHash(page, 2000);
    const again = await frameHash(page, 120);
    const last = await frameHash(page, 2704);
    await page.close();

    expect(again).toEqual(first);
    expect(other.hash).not.toBe(first.hash);
    expect(last.hash).not.toBe(other.hash);
    // A picture, not a cleared target: the frame has sky, land and sea in it.
    expect(Math.max(...first.mean)).toBeGreaterThan(40);

    const fresh = await openWorkload(small);
    expect(await frameHash(fresh, 120)).toEqual(first);
    await fresh.close();
  });

  it('moves between frames: neighbouring frames differ (camera, sun and water animate)', async () => {
    const page = await openWorkload(small);
    const hashes = [];
    for (const i of [600, 601, 602]) hashes.push((await frameHash(page, i)).hash);
    await page.close();
    // A set also catches the first and third frames being equal, which comparing neighbours would
    // miss.
    expect(new Set(hashes).size).toBe(3);
  });

  it.each([
    ['shadow map size', { shadowMapSize: 2048 }],
    ['half resolution textures', { halfResolutionTextures: true }],
  ])('draws a different picture of the same frame with another %s', async (_name, change) => {
    const base = await openWorkload(small);
    const reference = await frameHash(base, 1200);
    await base.close();
    const changed = await openWorkload({ ...small, ...change });
    const picture = await frameHash(changed, 1200);
    await changed.close();
    expect(picture.hash).not.toBe(reference.hash);
    // Same scene, same framing: the average colour barely moves.
    for (let c = 0; c < 3; c++)
      expect(Math.abs(picture.mean[c] - reference.mean[c])).toBeLessThan(12);
  });

  it('uploads half-size textures and the asked shadow map, and draws a phone-sized load', async () => {
    // Draws a frame before reading the info, so that the triangle and call counts describe real
    // drawing.
    const stats = async (settings: Settings) => {
      const page = await openWorkload(settings);
      await page.evaluate(() => (window as unknown as PageWindow).solstrand.renderFrames([300]));
      const info = await page.evaluate(() => (window as unknown as PageWindow).solstrand.info());
      await page.close();
      return info;
    };
    const low = await stats({ ...small, shadowMapSize: 512, halfResolutionTextures: true });
    expect(low.textureSizes).toEqual({
      groundDetail: 512,
      rock: 256,
      bark: 128,
      foliage: 256,
      waterRipples: 256,
    });
    expect(low.shadowMapSize).toBe(512);
    // Scene and shadow pass together.
    expect(low.triangles).toBeGreaterThan(150_000);
    expect(low.calls).toBeGreaterThan(10);

    // A high-quality map is fine enough for the grass to cast shadows too.
    const high = await stats({ ...small, shadowMapSize: 2048 });
    expect(high.textureSizes.groundDetail).toBe(1024);
    // The grass adds exactly one draw call, in the shadow pass; the texture size changes no call
    // count.
    expect(high.calls).toBe(low.calls + 1);
    expect(high.triangles).toBeGreaterThan(low.triangles + 20_000);
  });

  it('renders at the asked size and presents it pixel for pixel at that size', async () => {
    const page = await openWorkload({ ...small, width: 200, height: 100 });
    const { frame, shown } = await page.evaluate(() => {
      const api = (window as unknown as PageWindow).solstrand;
      const frame = api.frameHash(10);
      api.resetCanvas(200, 100);
      api.present(0, 0, 200, 100);
      return { frame, shown: api.canvasHash(0, 0, 200, 100) };
    });
    await page.close();
    // Four bytes per pixel: 200 * 100 * 4 = 80,000.
    expect(frame.bytes).toBe(200 * 100 * 4);
    // Equal hashes need the same row order and colours, with no scaling or blending on the way to
    // the canvas.
    expect(shown).toBe(frame.hash);
  });

  it('presents the frame into the given rectangle only, top of the picture at the top', async () => {
    const page = await openWorkload(small);
    const { inside, outside } = await page.evaluate(() => {
      const api = (window as unknown as PageWindow).solstrand;
      api.resetCanvas(400, 300);
      api.renderFrames([0]);
      // Covers x 40 to 200 and y 30 to 120, so the block sampled from (220, 150) lies wholly
      // outside it.
      api.present(40, 30, 160, 90);
      return {
        inside: api.canvasPixels(40, 30, 160, 90),
        outside: api.canvasPixels(220, 150, 100, 100),
      };
    });
    await page.close();
    // Untouched canvas is opaque black: every fourth value is alpha 255, the rest 0.
    expect(outside.every((v, i) => (i % 4 === 3 ? v === 255 : v === 0))).toBe(true);
    // Mean of blue minus red over one 160-pixel row, counted from the top; a picture presented
    // upside down would put something other than sky in row 0.
    const row = (r: number) => {
      const px = inside.slice(r * 160 * 4, (r + 1) * 160 * 4);
      let blue = 0;
      for (let i = 0; i < px.length; i += 4) blue += px[i + 2] - px[i];
      return blue / 160;
    };
    // Frame 0 looks out to sea under an open sky: the top row is sky-blue, nothing is black.
    expect(row(0)).toBeGreaterThan(30);
    expect(Math.min(...inside.filter((_, i) => i % 4 === 2))).toBeGreaterThan(20);
  });

  it('fails a load cleanly (missing file, unusable shadow map) and loads again on the same canvas', async () => {
    const page = await openWorkload(small);
    const before = await frameHash(page, 450);
    const failures = await page.evaluate(async (s) => {
      const api = (window as unknown as PageWindow).solstrand;
      const attempts = [
        { ...s, sceneUrl: '../../assets/solstrand/missing.gltf' },
        { ...s, shadowMapSize: 1000 },
      ];
      const out: string[] = [];
      for (const attempt of attempts) {
        try {
          await api.load(attempt);
          out.push('loaded');
        } catch (e) {
          out.push((e as Error).name);
        }
      }
      return out;
    }, small);
    // The missing file may fail with any error name, but a shadow map size of 1000 must give a
    // RangeError.
    expect(failures).toEqual([expect.not.stringMatching('loaded'), 'RangeError']);
    // Same page, no reload: the hash must match the one from before the two failures, so they may
    // leave nothing behind.
    await page.evaluate((s) => (window as unknown as PageWindow).solstrand.load(s), small);
    expect(await frameHash(page, 450)).toEqual(before);
    await page.close();
  });

  it('refuses frames outside the timeline', async () => {
    const page = await openWorkload(small);
    const outcome = await page.evaluate(() => {
      const api = (window as unknown as PageWindow).solstrand;
      // One below the first frame, one past the last (2704), and a fraction between two frames.
      return [-1, 2705, 3.5].map((i) => {
        try {
          api.renderFrames([i]);
          return 'drawn';
        } catch (e) {
          return (e as Error).name;
        }
      });
    });
    await page.close();
    expect(outcome).toEqual(['RangeError', 'RangeError', 'RangeError']);
  });
});

describe('the Solstrand scene on WebGPU beside WebGL2', () => {
  it('draws frames 0, 600 and 2704 at 640x360 as the same pictures (PSNR at least 30 dB)', async () => {
    // WebGPU is switched on by a launch argument, so the shared browser cannot be used here.
    const gpuBrowser = await chromium.launch({
      executablePath: inject('chromiumPath'),
      headless: true,
      args: [...CHROMIUM_ARGS, WEBGPU_ARG],
    });
    try {
      const page = await gpuBrowser.newPage();
      await page.goto(pageUrl);
      await page.waitForFunction(() => 'solstrand' in window);
      const compared = await page.evaluate(
        (s) => (window as unknown as PageWindow).solstrand.compareApis(s, [0, 600, 2704], 1800),
        { width: 640, height: 360, shadowMapSize: 2048, halfResolutionTextures: false },
      );
      expect(compared.map((c) => c.frame)).toEqual([0, 600, 2704]);
      for (const { frame, psnr, againstOther } of compared) {
        // Comparing objects instead of a bare boolean puts the frame number into the failure
        // message.
        expect({ frame, same: psnr >= 30 }).toEqual({ frame, same: true });
        // The measure tells pictures apart: another frame is far below it.
        expect(againstOther).toBeLessThan(psnr - 6);
      }
      console.log(
        'PSNR WebGL2 vs WebGPU:',
        compared.map((c) => `frame ${c.frame} ${c.psnr.toFixed(1)} dB`).join(', '),
      );
    } finally {
      await gpuBrowser.close();
    }
  });
});
