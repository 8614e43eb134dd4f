import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from '../../e2e/support/chromium';

/**
 * A fresh headless Chromium on one of the built bench pages (`bench/pages/<name>.html`), once
 * the page has put its API on `window[api]`.
 */
export async function openBenchPage(
  name: string,
  api: string,
  viewport?: { width: number; height: number },
  extraArgs: readonly string[] = [],
): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
  const page = await browser.newPage(viewport ? { viewport } : {});
  await page.goto(new URL(`bench/pages/${name}.html`, inject('baseUrl')).href);
  await page.waitForFunction((key) => key in window, api);
  return { browser, page };
}
