// What the launcher's first screen loads, and what a run loads later: no three.js or scene code
// may be fetched before the first card shows; the lazily loaded workload (the rendering code and
// three.js) and the scene file are fetched only once a run starts. Sizes are gzip.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, expect, inject, it } from 'vitest';
import { launchApp, type LaunchedApp } from './support/app';
import { report } from './support/report';

declare global {
  var firstCardShown: number | undefined;
  var fetchedBeforeCard: string[] | undefined;
}

/** Notes the moment the centred card and its picture are on screen. */
function watchFirstCard(): void {
  const check = () => {
    const img = document.querySelector<HTMLImageElement>(
      '.benchmarks-carousel-slide[aria-current="true"] .benchmark-card-picture img',
    );
    if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0) {
      globalThis.firstCardShown = performance.now();
      // Every resource the document fetched so far, from the network or the cache.
      globalThis.fetchedBeforeCard = performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

interface Fetched {
  path: string;
  raw: number;
  gzip: number;
  /** three.js marks the page it runs in with this global. */
  three: boolean;
}

const bodies = new Map<string, Fetched>();
async function fetched(path: string): Promise<Fetched> {
  const known = bodies.get(path);
  if (known) return known;
  const body = Buffer.from(await (await fetch(new URL(path, inject('baseUrl')))).arrayBuffer());
  const entry = {
    path,
    raw: body.length,
    gzip: gzipSync(body).length,
    three: body.includes('__THREE__'),
  };
  bodies.set(path, entry);
  return entry;
}

const kb = (bytes: number) => bytes / 1024;
const isScript = (path: string) => /\.m?js$/.test(path);

function recordPaths(page: Page): { paths: string[]; stop(): void } {
  const paths: string[] = [];
  let on = true;
  page.on('request', (request) => {
    const { origin, pathname } = new URL(request.url());
    if (on && origin === new URL(inject('baseUrl')).origin && !paths.includes(pathname)) {
      paths.push(pathname);
    }
  });
  return {
    paths,
    stop() {
      on = false;
    },
  };
}

let app: LaunchedApp | null = null;
afterAll(async () => {
  await app?.close();
});

it('loads no workload code before the first card; a run fetches it and the scene', async () => {
  app = await launchApp({ viewport: { width: 412, height: 915 } });
  const { page } = app;
  // A fresh start with the watcher in place (launchApp has already loaded the page once).
  await page.context().addInitScript(watchFirstCard);
  await page.reload();
  await page.waitForFunction(() => globalThis.fetchedBeforeCard !== undefined, null, {
    timeout: 30_000,
  });
  const scripts = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map(
      (s) => new URL(s.src).pathname,
    ),
  );
  const beforeCard = {
    paths: [
      ...new Set([...scripts, ...(await page.evaluate(() => globalThis.fetchedBeforeCard!))]),
    ],
  };

  const early = await Promise.all(beforeCard.paths.filter(isScript).map(fetched));
  for (const f of early)
    console.log(`[bench]   before the first card: ${f.path} ${kb(f.gzip).toFixed(1)} KB`);
  report(
    `JavaScript before the first card, gzip (${early.length} files)`,
    kb(early.reduce((s, f) => s + f.gzip, 0)),
    'KB',
  );
  expect(early.length).toBeGreaterThan(0);
  expect(early.filter((f) => f.three).map((f) => f.path)).toEqual([]);
  expect(beforeCard.paths.filter((p) => /\.(gltf|glb|bin)$/.test(p))).toEqual([]);

  // A run: the rendering code, three.js and the scene file come now.
  const afterRun = recordPaths(page);
  await page
    .getByRole('region', { name: 'Benchmarks' })
    .getByRole('group', { name: /^Official, 1 of/ })
    .getByRole('button', { name: 'Run', exact: true })
    .click();
  await expect
    .poll(() => afterRun.paths.some((p) => p.endsWith('.bin')), { timeout: 60_000 })
    .toBe(true);
  await page.getByRole('button', { name: 'Stop' }).click();
  afterRun.stop();

  const lazy = await Promise.all(
    afterRun.paths.filter((p) => isScript(p) && !beforeCard.paths.includes(p)).map(fetched),
  );
  const scene = await Promise.all(
    afterRun.paths.filter((p) => /\.(gltf|glb|bin)$/.test(p)).map(fetched),
  );
  for (const f of [...lazy, ...scene]) {
    console.log(
      `[bench]   after "Run": ${f.path} ${kb(f.raw).toFixed(1)} KB, gzip ${kb(f.gzip).toFixed(1)} KB${f.three ? ' (three.js)' : ''}`,
    );
  }
  // Capacitor's web plugin chunks ("web-*.js") that a run may pull in are the launcher's own.
  const workload = lazy.filter((f) => !/\/web-[^/]+\.js$/.test(f.path));
  expect(workload.some((f) => f.three)).toBe(true);
  report(
    `lazily loaded workload code, gzip (${workload.length} files)`,
    kb(workload.reduce((s, f) => s + f.gzip, 0)),
    'KB',
  );
  report(
    `all code first fetched after "Run", gzip (${lazy.length} files)`,
    kb(lazy.reduce((s, f) => s + f.gzip, 0)),
    'KB',
  );
  report(
    `scene file, gzip (${scene.map((f) => f.path.split('/').pop()).join(' + ')})`,
    kb(scene.reduce((s, f) => s + f.gzip, 0)),
    'KB',
  );
  report('scene file, as served', kb(scene.reduce((s, f) => s + f.raw, 0)), 'KB');
});
