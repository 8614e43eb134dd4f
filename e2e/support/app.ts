import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { TestRunner, inject } from 'vitest';
import { ARTIFACTS_DIR } from './artifacts';
import { CHROMIUM_ARGS, WEBGPU_ARG } from './chromium';

/** Keeps what the page showed when the running test failed, before its browser closes. */
async function keepFailureEvidence(page: Page): Promise<void> {
  const test = TestRunner.getCurrentTest();
  if (test?.result?.state !== 'fail') return;
  const file = test.file?.name.replace(/^.*\//, '') ?? 'e2e';
  const base = join(ARTIFACTS_DIR, `${file}-${test.name}`.replace(/[^\w.-]+/g, '_').slice(0, 150));
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  try {
    await page.screenshot({ path: `${base}.png`, timeout: 10_000 });
    writeFileSync(`${base}.html`, await page.content());
    console.error(`Failed test's screenshot and page: ${base}.png, ${base}.html`);
  } catch (error) {
    console.error(`No screenshot of the failed test (${String(error)})`);
  }
}

export interface LaunchOptions {
  /** Options for the browser engine host, set before the app starts. */
  hostOptions?: Record<string, unknown>;
  /** No script options at all: the real engine host alone, without `globalThis.engineHost`. */
  realHost?: boolean;
  /** Extra query text, e.g. "os=ios". */
  query?: string;
  viewport?: { width: number; height: number };
  /** Reuse a profile (results kept across browser restarts); a fresh one otherwise. */
  userDataDir?: string;
  /** Another server than the one every test shares. */
  baseUrl?: string;
  /** Offer the browser's WebGPU adapter (SwiftShader here, only with this flag). */
  webgpu?: boolean;
  /** Prepares the browser before the app's first page loads (e.g. init scripts). */
  beforeStart?: (context: BrowserContext) => Promise<void>;
}

export interface LaunchedApp {
  page: Page;
  context: BrowserContext;
  url: string;
  userDataDir: string;
  /** Closes the browser; the profile is removed unless it was given. */
  close(): Promise<void>;
}

/** The GPU scripted runs report. */
export const SCRIPTED_GPU = 'Scripted Test GPU';

/** The dialog shown before a run on a software renderer or a long run. */
export function runNotice(page: Page) {
  return page
    .getByRole('alertdialog')
    .filter({ has: page.getByRole('button', { name: 'Cancel' }) });
}

/**
 * Starts a real run as a user does here: taps its run button, then "Run" in the dialog that
 * this machine's software renderer brings up.
 */
export async function startRealRun(page: Page, runButton: Locator): Promise<void> {
  await runButton.click();
  await runNotice(page).getByRole('button', { name: 'Run', exact: true }).click();
}

export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'solstrand-profile-'));
}

/** Opens the built app in Chromium with a persistent profile (so OPFS and storage persist). */
export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const baseUrl = options.baseUrl ?? inject('baseUrl');
  const userDataDir = options.userDataDir ?? newProfileDir();
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: options.webgpu ? [...CHROMIUM_ARGS, WEBGPU_ARG] : CHROMIUM_ARGS,
    viewport: options.viewport ?? { width: 412, height: 915 },
  });
  // Script options (none by default) give the host's scripting handle the tests read calls from;
  // `realHost` leaves the page with the real engine host alone.
  if (!options.realHost) {
    // Scripted runs render nothing: they name a GPU, so no software-renderer dialog stands
    // before them unless the test asks for it.
    const scripted = options.hostOptions?.resultDocuments != null;
    const hostOptions = {
      ...(scripted ? { socName: SCRIPTED_GPU } : {}),
      ...(options.hostOptions ?? {}),
    };
    await context.addInitScript((opts) => {
      (globalThis as unknown as { engineHostOptions: unknown }).engineHostOptions = opts;
    }, hostOptions);
  }
  await options.beforeStart?.(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const url = baseUrl + (options.query ? `?${options.query}` : '');
  await page.goto(url);
  return {
    page,
    context,
    url,
    userDataDir,
    async close() {
      await keepFailureEvidence(page);
      await context.close();
      if (!options.userDataDir) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** The value of the result row with this label, inside `scope`. */
export function resultRowValue(scope: Locator, label: string): Locator {
  return scope
    .locator('.result-row')
    .filter({ has: scope.page().getByText(label, { exact: true }) })
    .locator('.result-row-value');
}

/** The bottom tab with this label. */
export function tab(page: Page, name: 'Benchmarks' | 'Results' | 'About') {
  return page.getByRole('tab', { name });
}

/** The text of the open message dialog. */
export async function dialogText(page: Page): Promise<string> {
  return (await page.getByRole('alertdialog').innerText()).replace(/\s*OK\s*$/, '').trim();
}

/** Every call the launcher made to the scripted host, in order. */
export async function hostCalls(page: Page): Promise<{ method: string; argument: unknown }[]> {
  return page.evaluate(
    () =>
      (globalThis as unknown as { engineHost: { calls: { method: string; argument: unknown }[] } })
        .engineHost.calls,
  );
}

/** Documents the host left in the web file system (IndexedDB "Disc"), reports aside. */
/** Every file the host wrote to the page's storage (its IndexedDB disc). */
async function storedFiles(page: Page): Promise<{ path: string; content: string }[]> {
  return page.evaluate(
    () =>
      new Promise<{ path: string; content: string }[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB did not open'));
        open.onsuccess = () => {
          const db = open.result;
          if (db.objectStoreNames.length === 0) return resolve([]);
          const store = db.transaction(db.objectStoreNames[0]).objectStore(db.objectStoreNames[0]);
          const request = store.getAll();
          request.onsuccess = () =>
            resolve(
              (request.result as { path: string; type: string; content?: string }[])
                .filter((e) => e.type === 'file')
                .map((e) => ({ path: e.path, content: String(e.content ?? '') })),
            );
        };
      }),
  );
}

export async function storedDocuments(page: Page): Promise<{ path: string; content: string }[]> {
  return (await storedFiles(page)).filter(
    (f) => f.path.startsWith('/EXTERNAL/Results/') && !f.path.includes('/Reports/'),
  );
}

/** The run report a document names in its "reportPath", parsed; null when it is not there. */
export async function storedReport(page: Page, reportPath: string): Promise<unknown> {
  const file = (await storedFiles(page)).find((f) => f.path === reportPath);
  return file ? (JSON.parse(file.content) as unknown) : null;
}

/** A result document of the engine's format; the same fixture the unit tests use. */
export { resultDocument } from '../../src/test/fixtures';
