// The screens fetched on demand (Configure, Hardware Info, FAQ, the licence): from the tap to
// the screen's content on screen, on the first opening after a start and on the second.
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchApp, tab, type LaunchedApp } from './support/app';
import { median, report } from './support/report';
import { installShownAt, withinAMinute } from './support/visible';
import { untilQuiet } from './support/quiet';

const STARTS = 3;

let app: LaunchedApp | null = null;
afterAll(async () => app?.close());

interface Screen {
  name: string;
  /** Brings the user to where the screen is opened from; gives what they tap. */
  reach(page: Page): Promise<Locator>;
  /** The content the user waits for. */
  content: [selector: string, text?: string];
}

const aboutRow = (title: string) => async (page: Page) => {
  await tab(page, 'About').click();
  return page.getByRole('button', { name: title, exact: true });
};

const screens: Screen[] = [
  {
    name: 'Configure',
    async reach(page) {
      const carousel = page.getByRole('region', { name: 'Benchmarks' });
      const card = carousel.getByRole('group', { name: /^Custom, / });
      await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(1);
      if ((await card.getAttribute('aria-current')) !== 'true') {
        await carousel.focus();
        await page.keyboard.press('ArrowLeft');
      }
      await expect.poll(() => card.getAttribute('aria-current'), { timeout: 20_000 }).toBe('true');
      return card.getByRole('button', { name: 'Configure' });
    },
    content: ['[data-route="/customBenchmark"] .custom-benchmark-title', 'Custom Benchmark'],
  },
  {
    name: 'Hardware Info',
    reach: aboutRow('Hardware Info'),
    content: ['[data-route="/hardwareInfo"] .hardware-heading', 'Hardware details'],
  },
  { name: 'FAQ', reach: aboutRow('FAQ'), content: ['[data-route="/faq"] .faq-question'] },
  {
    name: 'licence',
    reach: aboutRow('End User License Agreement'),
    content: ['[data-route="/eula"] .eula-text'],
  },
];

/** Taps `target` and gives the milliseconds until the content is on screen. */
async function timeTap(page: Page, target: Locator, content: Screen['content']): Promise<number> {
  await installShownAt(page);
  const handle = await target.elementHandle();
  const timing = handle.evaluate(async (el, [selector, text]) => {
    const shown = shownAt(selector, text);
    const t0 = performance.now();
    (el as HTMLElement).click();
    return (await shown) - t0;
  }, content);
  return withinAMinute(page, timing, content.join(' '));
}

async function freshStart(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await tab(page, 'About').waitFor();
  // A user taps after the first screen has been up a moment, not in its first frame.
  await untilQuiet(page);
}

describe('screens fetched on demand', () => {
  it('open as fast the first time as the second', async () => {
    app = await launchApp();
    const { page, url } = app;
    const first = new Map<string, number[]>();
    const second = new Map<string, number[]>();
    for (let start = 0; start < STARTS; start++) {
      for (const screen of screens) {
        await freshStart(page, url);
        const target = await screen.reach(page);
        const once = await timeTap(page, target, screen.content);
        await page
          .locator(`${screen.content[0].split(' ')[0]}:not([hidden])`)
          .getByRole('button', { name: 'Back' })
          .first()
          .click();
        await page.waitForFunction(
          (sel) => document.querySelector(sel) === null,
          screen.content[0].split(' ')[0],
        );
        const twice = await timeTap(page, await screen.reach(page), screen.content);
        first.set(screen.name, [...(first.get(screen.name) ?? []), once]);
        second.set(screen.name, [...(second.get(screen.name) ?? []), twice]);
      }
    }
    for (const screen of screens) {
      report(
        `${screen.name}: tap to content shown, first opening after a start (median of ${STARTS})`,
        median(first.get(screen.name)!),
        'ms',
        'screenOpeningMs',
      );
      report(
        `${screen.name}: tap to content shown, second opening (median of ${STARTS})`,
        median(second.get(screen.name)!),
        'ms',
      );
    }
  });
});
