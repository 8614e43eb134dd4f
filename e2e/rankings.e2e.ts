/*
 * Seeds a results service through its HTTP interface and reads the pages it serves in a browser
 * context with script switched off. The seeding happens once, and the tests only read from it, so
 * their counts and ranks rest on exactly that data: 57 GPUs with 174 results. Filters, paging and
 * comparison are worked through links and forms as a visitor would. The accessibility check alone
 * needs script and therefore loads the same address in a separate context.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { engineDocument } from '../server/test/submissions';
import { SCREENS_DIR } from './support/artifacts';
import { CHROMIUM_ARGS } from './support/chromium';
import { startResultsService, type ResultsService } from './support/results_service';

// The rankings browser in Chromium with script off, as a visitor without script sees it.

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

// 55 GPUs with three results each: more than one page; two of them with devices and spreads
// to look at.
const GPUS = Array.from({ length: 55 }, (_, i) => `Test GPU ${String(i).padStart(2, '0')}`);

async function submit(
  service: ResultsService,
  gpu: string,
  model: string,
  score: number,
  n: number,
) {
  // The running number goes from 0 to 173 and ends up in the test date, so no two submissions
  // share one.
  const document = engineDocument({ score, testDate: `2026-12-01-00_00_${n}` });
  const response = await fetch(`${service.url}/api/results`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ document, device: { model, os: 'Android 16', gpu, ram: '12 GB' } }),
  });
  // Checked for each submission, so a refused one stops the seeding here and does not surface
  // later as a wrong count.
  expect(response.status).toBe(200);
}

/**
 * Serious and critical findings of the accessibility check on a page. The pages carry no script,
 * so the check runs in a page of its own that lets it in; what it checks is the same markup.
 */
async function seriousViolations(browser: Browser, url: string, width: number): Promise<string[]> {
  // The new context shares no cookies or storage with the tested page, so whatever the page shows
  // has to follow from its address. The width is passed along because the layout, and with it the
  // findings, can depend on it.
  const context = await browser.newContext({ bypassCSP: true, viewport: { width, height: 900 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.addScriptTag({ content: axeSource });
  const found = await page.evaluate(async () => {
    const axe = (
      globalThis as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }
    ).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
    };
    // Findings of lesser impact are dropped, and the remaining ones become strings that name the
    // rule and the elements.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  await context.close();
  return found;
}

/** Pairs of chart labels whose boxes overlap, and whether the page scrolls sideways. */
async function layoutFaults(page: Page) {
  // Playwright can evaluate code even in a context where the page's own script is off, which is
  // what lets this run on the tested page itself.
  return page.evaluate(() => {
    const faults: string[] = [];
    for (const svg of document.querySelectorAll('svg')) {
      const boxes = [...svg.querySelectorAll('text')].map((t) => ({
        text: t.textContent ?? '',
        box: t.getBoundingClientRect(),
      }));
      for (let i = 0; i < boxes.length; i++) {
        // Starting after i takes each pair once and never compares a label with itself: three
        // labels make three comparisons.
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i].box;
          const b = boxes[j].box;
          // Boxes overlap only if they do so in both directions, and touching edges do not count:
          // one ending at 40 and one starting at 40 are apart, while a start at 39 overlaps if the
          // heights meet too.
          if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) {
            faults.push(`"${boxes[i].text}" overlaps "${boxes[j].text}"`);
          }
        }
      }
    }
    // One pixel is allowed for rounding: at 412 px a content width of 413 passes and 414 is
    // reported.
    if (document.documentElement.scrollWidth > window.innerWidth + 1) {
      faults.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    }
    return faults;
  });
}

describe('the rankings browser without script', () => {
  let service: ResultsService;
  let browser: Browser;

  beforeAll(async () => {
    // The limit is set far above the 174 submissions that follow in quick succession.
    service = await startResultsService(new URL(inject('baseUrl')).origin, {
      RESULTS_RATE_LIMIT: '10000',
    });
    let n = 0;
    for (const [i, gpu] of GPUS.entries()) {
      // Scores rise with the index: GPU 00 gets 1000, 1015 and 1030, GPU 54 gets 3160, 3175 and
      // 3190.
      for (const k of [0, 1, 2])
        await submit(service, gpu, `Phone ${i}`, 1000 + i * 40 + k * 15, n++);
    }
    // The middle score here is 3300, above the 3175 of Test GPU 54, which fits the first place the
    // tests expect. Two models share the GPU, so its page has more than one device to show.
    for (const [score, model] of [
      [3000, 'Galaxy S24'],
      [3150, 'Galaxy S24'],
      [3300, 'Xperia 1 VI'],
      [3420, 'Galaxy S24'],
      [3600, 'Xperia 1 VI'],
    ] as const) {
      await submit(service, 'Adreno 750', model, score, n++);
    }
    // The highest of these, 2620, is below the lowest Adreno score, 3000, so the ranges in the
    // comparison can't overlap.
    for (const score of [2300, 2450, 2500, 2620])
      await submit(service, 'Mali-G715', 'Pixel 9', score, n++);
    browser = await chromium.launch({
      executablePath: inject('chromiumPath'),
      args: CHROMIUM_ARGS,
    });
  }, 120_000);
  afterAll(async () => {
    // Either one may be unset if the setup failed partway.
    await browser?.close();
    await service?.stop();
  });

  // Script can only be switched off for a whole context, so each test gets its own. It is returned
  // with the page because the caller has to close it.
  const open = async (width: number, height = 900) => {
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width, height },
    });
    return { context, page: await context.newPage() };
  };

  it('filters with its form, searches by name key and turns pages, keeping the filters', async () => {
    const width = 1440;
    const { context, page } = await open(width);
    try {
      await page.goto(`${service.url}/rankings`);
      await expect
        .poll(() => page.locator('h1').innerText())
        .toBe('Rankings: Official at 2560x1440');
      const rows = page.locator('table.ranking-table tbody tr');
      // 57 GPUs at 50 to a page leave 7 for the second.
      expect(await rows.count()).toBe(50);
      expect(await rows.first().locator('th').innerText()).toBe('Adreno 750');
      expect(await rows.first().innerText()).toContain('P50 of 5 results');

      await page.getByRole('link', { name: 'Next page →' }).click();
      await expect.poll(() => page.locator('.pager span').innerText()).toBe('Page 2 of 2');
      expect(await rows.count()).toBe(7);

      // Capitals and a doubled space differ from the stored name on purpose; the search has to
      // find it all the same.
      await page.getByLabel('GPU or device').fill('ADRENO  750');
      await page.getByLabel('At least this many results').fill('5');
      await page.getByLabel('Submitted').selectOption('1y');
      await page.getByRole('button', { name: 'Show' }).click();
      await expect.poll(() => new URL(page.url()).searchParams.get('q')).toBe('ADRENO  750');
      // Both counts are accepted at this point, because the figures for the chosen period may not
      // be ready yet.
      await expect.poll(() => page.locator('#summary').innerText()).toMatch(/^0 GPUs|^1 GPU/);
      // The last year's figures are worked out in the background the first time they are asked for.
      await expect
        .poll(async () => {
          // Without script the page can't update itself, so each try has to load it again.
          await page.reload();
          return rows.allInnerTexts();
        })
        .toEqual([expect.stringContaining('Adreno 750')]);
      expect(await page.getByLabel('Submitted').inputValue()).toBe('1y');

      // This is a device name, not a GPU name. It has to lead to the GPU of that device, whose
      // four results pass the minimum of three.
      await page.getByLabel('GPU or device').fill('pixel 9');
      await page.getByLabel('At least this many results').fill('3');
      await page.getByLabel('Submitted').selectOption('all');
      await page.getByRole('button', { name: 'Show' }).click();
      await expect.poll(() => rows.locator('th').allInnerTexts()).toEqual(['Mali-G715']);

      // The query decodes to a script element. It has to come back in the search field as the text
      // that was entered, with the page showing its empty state.
      await page.goto(`${service.url}/rankings?q=%3Cscript%3Ealert(1)%3C/script%3E`);
      expect(await page.locator('#empty').innerText()).toBe('No GPU matches these filters.');
      expect(await page.getByLabel('GPU or device').inputValue()).toBe('<script>alert(1)</script>');
      expect(await seriousViolations(browser, page.url(), width)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([412, 768, 1440])(
    'shows the rankings, a GPU and a comparison whole at %i px wide',
    async (width) => {
      const { context, page } = await open(width);
      try {
        await page.goto(`${service.url}/rankings`);
        await expect.poll(() => page.locator('table.ranking-table tbody tr').count()).toBe(50);
        // The table scrolls within its box; the page itself never scrolls sideways.
        expect(await layoutFaults(page)).toEqual([]);
        // Taken after the layout check and limited to the window, while the pictures of the other
        // two pages show their full length.
        await page.screenshot({ path: join(SCREENS_DIR, `rankings-${width}.png`) });

        // The address uses lower case, yet the heading has to show the name as it was submitted.
        await page.goto(`${service.url}/gpus/adreno%20750`);
        await expect.poll(() => page.locator('h1').innerText()).toBe('Adreno 750');
        // 55 test GPUs plus Adreno 750 and Mali-G715 make 57.
        expect(await page.locator('.facts').first().innerText()).toContain('1st of 57');
        expect(await layoutFaults(page)).toEqual([]);
        expect(await seriousViolations(browser, page.url(), width)).toEqual([]);
        await page.screenshot({ path: join(SCREENS_DIR, `gpu-${width}.png`), fullPage: true });

        // Part of a name is enough to pick the other GPU, here Mali-G715.
        await page.getByLabel('Compare with…').first().fill('mali');
        await page.getByRole('button', { name: 'Compare' }).first().click();
        // The percentage is left open, but the direction and the statement about the ranges must
        // match word for word.
        await expect
          .poll(() => page.locator('#verdict').innerText())
          .toMatch(
            /^Adreno 750 scores [\d.]+ % higher than Mali-G715; their P25–P75 ranges do not overlap\.$/,
          );
        expect(await layoutFaults(page)).toEqual([]);
        expect(await seriousViolations(browser, page.url(), width)).toEqual([]);
        await page.screenshot({
          path: join(SCREENS_DIR, `compare-${width}.png`),
          fullPage: true,
        });
      } finally {
        await context.close();
      }
    },
  );
});
