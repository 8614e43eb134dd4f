/*
 * Starts the app in a browser at chosen window sizes and measures what is drawn: element boxes,
 * computed styles and the findings of axe. Each test puts its app into one shared variable, from
 * which the hook after each test closes it. Navigation runs through a stack of route pages, so the
 * tests wait until the expected page is the one not hidden before they measure or click on. The
 * size tests assert as they go, while the accessibility test walks through the screens, collects
 * findings by screen name and compares them once at the end.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchApp, resultDocument, tab, type LaunchedApp } from './support/app';
import { openCustomScreen } from './support/custom_screen';

/**
 * Kept as text because it runs inside the page, not in Node. An ES module has no require of its
 * own, so one is created here just to resolve the path of the package's file.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The route page on top of the stack. */
function shown(page: Page, route: string): Locator {
  // Matching the route alone could also hit a page that is in the document but hidden beneath
  // another.
  return page.locator(`[data-route="${route}"]:not([hidden])`);
}

/** How much the soft background of an information screen is scaled: 1 on phones, 2 on tablets. */
async function backgroundScale(page: Page, route: string): Promise<number> {
  // The natural width is 0 until the image has loaded. Dividing by it too early would give
  // Infinity instead of a scale, hence the wait before measuring.
  const img = shown(page, route).locator('.blur-background img');
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth))
    .toBeGreaterThan(0);
  // Drawn width over the file's own width, rounded to two decimals so that sub-pixel layout does
  // not matter: a 400 px image drawn 800 px wide gives 2.
  return img.evaluate(
    (el: HTMLImageElement) =>
      Math.round((el.getBoundingClientRect().width / el.naturalWidth) * 100) / 100,
  );
}

/** The accessibility check's findings on the page as it is now: rule and the elements it flags. */
async function accessibilityViolations(page: Page): Promise<string[]> {
  // A string given to evaluate runs as script in the page and leaves axe on its global object. It
  // is run again on each call, so the check does not depend on an earlier one in the same
  // document.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      globalThis as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<unknown> } }
    ).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: { id: string; nodes: { target: string[] }[] }[];
    };
    // Flattened to strings so that a failed comparison can be read directly: a rule "label" that
    // flags #a and #b becomes "label: #a, #b".
    return result.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  });
  return violations;
}

describe('layout', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    // The variable is still null when the launch itself failed, and then there is nothing to
    // close.
    await app?.close();
    app = null;
  });

  // An upright tablet (3:4 exactly) is drawn full screen like a phone; only a window wider than
  // 3:4 gets the phone-shaped frame. The information screens' background follows the real size.
  it.each([
    { width: 768, height: 1024, framed: false, scale: 2 },
    { width: 810, height: 1080, framed: false, scale: 2 },
    { width: 412, height: 915, framed: false, scale: 1 },
    { width: 1280, height: 800, framed: true, scale: 1 },
  ])('at $width x $height: framed $framed, background x$scale', async (c) => {
    app = await launchApp({ viewport: { width: c.width, height: c.height } });
    const { page } = app;
    await tab(page, 'About').click();
    const frame = (await page.locator('.app-frame').boundingBox())!;
    if (c.framed) {
      // At 1280 px the frame has to stay under 640 px; its exact width is left open.
      expect(frame.width).toBeLessThan(c.width / 2);
    } else {
      expect(frame).toEqual({ x: 0, y: 0, width: c.width, height: c.height });
    }
    // Read from the element's inline style, so the sizes have to be set on the frame itself. They
    // must equal the measured box, for example "768px" and "1024px" on the first tablet.
    const sizes = await page
      .locator('.app-frame')
      .evaluate((el) => [el.style.getPropertyValue('--W'), el.style.getPropertyValue('--H')]);
    expect(sizes).toEqual([`${frame.width}px`, `${frame.height}px`]);

    // Both screens open from the About tab, so each round has to end back on the root page before
    // the next row can be clicked.
    for (const [row, route] of [
      ['FAQ', '/faq'],
      ['End User License Agreement', '/eula'],
    ] as const) {
      await page.getByRole('button', { name: row, exact: true }).click();
      await shown(page, route).waitFor();
      expect(await backgroundScale(page, route), route).toBe(c.scale);
      await page.getByRole('button', { name: 'Back' }).click();
      await shown(page, '/').waitFor();
    }
  });

  it.each([
    [360, 800],
    [390, 800],
    // Drawn in the phone-shaped frame, narrower than any phone.
    [1024, 768],
  ])(
    'at %i x %i the loop and frame options are round, on one line each, and apart',
    async (width, height) => {
      app = await launchApp({ viewport: { width, height } });
      const { page } = app;
      const screen = await openCustomScreen(page);
      // Each group is paired with the option expected to be chosen when the screen opens.
      for (const [group, chosen] of [
        ['Loopcount', 'Run once'],
        ['Frame Count', 'All'],
      ]) {
        const options = screen.getByRole('radiogroup', { name: group });
        const radios = options.getByRole('radio');
        // The list is taken as it is at this moment, without waiting. Were it empty, this loop
        // would check nothing, but reading the first layout entry further down would then throw.
        for (const radio of await radios.all()) {
          expect(await radio.boundingBox(), `${group} radio`).toMatchObject({
            width: 20,
            height: 20,
          });
        }
        // The right limit for content is the row's edge less its padding: an edge at 380 with 16
        // px of padding gives 364.
        const [helpRight, contentRight] = await options.evaluate((el) => {
          const row = el.closest('.setting-row')!;
          const help = row.querySelector('.row-header-help')!.getBoundingClientRect();
          const padding = parseFloat(getComputedStyle(row).paddingRight);
          return [help.right, row.getBoundingClientRect().right - padding];
        });
        // All boxes are measured in one call, so they belong to the same state of the layout and
        // can be compared with each other.
        const layout = await options.evaluate((el) => {
          const row = el.closest('.setting-row')!.getBoundingClientRect();
          return Array.from(el.querySelectorAll('.radio-option')).map((option) => {
            // A range around plain text has one rectangle per line, so a label that wraps once
            // counts 2. The element's own box would not tell this.
            const text = document.createRange();
            text.selectNodeContents(option.querySelector('.radio-option-text')!);
            const box = option.getBoundingClientRect();
            return {
              lines: text.getClientRects().length,
              left: box.left,
              right: box.right,
              inRow: box.left >= row.left - 0.5 && box.right <= row.right + 0.5,
            };
          });
        });
        // The help icon ends before the first option; the last ends where the row's content does.
        expect(layout[0].left, `${group} help icon clear`).toBeGreaterThan(helpRight + 4);
        // Half a pixel is allowed here and in the row test above, because boxes may end on
        // fractions of a pixel.
        expect(layout[layout.length - 1].right).toBeLessThanOrEqual(contentRight + 0.5);
        for (const [i, option] of layout.entries()) {
          expect(option.lines, `${group} option ${i} on one line`).toBe(1);
          expect(option.inRow, `${group} option ${i} inside its row`).toBe(true);
          // The first option has no left neighbour. For the others a neighbour ending at 200 means
          // starting beyond 204, which also fails an option that has wrapped to a new line below.
          if (i > 0)
            expect(option.left, `${group} option ${i} apart`).toBeGreaterThan(
              layout[i - 1].right + 4,
            );
        }
        // The chosen button is a white disc with its white ring; the others only the ring.
        const look = await radios.evaluateAll((els) =>
          els.map((el) => ({
            name: el.getAttribute('aria-label'),
            checked: el.getAttribute('aria-checked'),
            disc: getComputedStyle(el).backgroundColor,
            ring: getComputedStyle(el.firstElementChild!).borderTopColor,
          })),
        );
        for (const radio of look) {
          // The name is compared with itself and can't fail; it is there so that a mismatch shows
          // which button it was. The checked state is a string because it comes from an attribute.
          expect(radio).toEqual({
            name: radio.name,
            checked: String(radio.name === chosen),
            disc: radio.name === chosen ? 'rgb(255, 255, 255)' : 'rgba(0, 0, 0, 0)',
            ring: 'rgb(255, 255, 255)',
          });
        }
      }
    },
  );

  it('every screen passes the automatic accessibility check', async () => {
    app = await launchApp({
      hostOptions: {
        resultDocuments: [resultDocument({ score: 950.9, testDate: '2026-12-20-09_00_00' })],
        // The low-memory warning: the message dialog at start-up.
        ramAmount: '2 GB',
      },
    });
    const { page } = app;
    // Findings are only gathered here and asserted at the end, so one failing screen does not hide
    // the findings of later ones.
    const checked: Record<string, string[]> = {};
    const check = async (name: string) => {
      checked[name] = await accessibilityViolations(page);
    };

    await page.getByRole('alertdialog', { name: 'Warning!' }).waitFor();
    await check('message dialog');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('region', { name: 'Benchmarks' }).waitFor();
    await check('Benchmarks tab');
    await page.getByRole('button', { name: 'Run', exact: true }).first().click();
    // The stored 950.9 must appear as 950: the fraction is cut off, where rounding would give 951.
    await expect
      .poll(() => shown(page, '/resultPage').getByText('950', { exact: true }).count())
      .toBe(1);
    await check('result screen');
    await shown(page, '/resultPage').getByRole('button', { name: 'Compare', exact: true }).click();
    await shown(page, '/compareResults')
      .getByText('No other stored result to compare with.')
      .waitFor();
    await check('Compare');
    // Compare was opened from the result screen, so it takes two steps back through the browser
    // history to reach the root page.
    await page.goBack();
    await shown(page, '/resultPage').waitFor();
    await page.goBack();
    await shown(page, '/').waitFor();

    // The rows are named by what they show, label first.
    await page.getByRole('button', { name: 'Details' }).first().click();
    const detail = shown(page, '/benchmark');
    await expect
      .poll(() => detail.getByRole('button', { name: 'Best Result 950', exact: true }).count())
      .toBe(1);
    // Read once without polling, since the wait for the best result has already shown that the
    // figures are there.
    expect(
      await detail.getByRole('button', { name: 'Previous Result 950', exact: true }).count(),
    ).toBe(1);
    await check('detail screen');
    await detail.getByRole('button', { name: 'Back' }).click();
    await shown(page, '/').waitFor();

    await openCustomScreen(page);
    await check('custom screen');
    await shown(page, '/customBenchmark').getByRole('button', { name: 'Back' }).click();
    await shown(page, '/').waitFor();

    await tab(page, 'Results').click();
    await expect.poll(() => page.getByText('950', { exact: true }).count()).toBe(1);
    await check('Results tab');
    await tab(page, 'About').click();
    for (const [row, heading] of [
      ['FAQ', 'Frequently Asked Questions'],
      ['Hardware Info', 'Hardware details'],
      ['End User License Agreement', null],
    ] as const) {
      await page.getByRole('button', { name: row, exact: true }).click();
      // The licence has no heading to wait for in this table, so its text element serves as the
      // sign that the screen is ready.
      if (heading) await page.getByRole('heading', { name: heading }).waitFor();
      else await shown(page, '/eula').locator('.eula-text').waitFor();
      await check(row);
      await page.getByRole('button', { name: 'Back' }).click();
      await shown(page, '/').waitFor();
    }
    await check('About tab');

    // The expected value is built from the names actually checked, each with an empty list. A new
    // check call is thereby covered without a change here.
    expect(checked).toEqual(Object.fromEntries(Object.keys(checked).map((name) => [name, []])));
  });
});
