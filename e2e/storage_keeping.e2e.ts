import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, newProfileDir, resultDocument, tab, type LaunchedApp } from './support/app';

const NOTICE = /^This browser may clear your stored results when it runs low on space\./;

describe('results the browser keeps', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('says once that a browser that will not keep them may clear them, and shows their size', async () => {
    const profile = newProfileDir();
    const run = async (testDate: string) => {
      app = await launchApp({
        userDataDir: profile,
        hostOptions: { resultDocuments: [resultDocument({ score: 1234.5, testDate })] },
      });
      const { page } = app;
      // Headless Chromium keeps nothing for a site it has no reason to trust.
      expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);
      await page.getByRole('button', { name: 'Run', exact: true }).first().click();
      const result = page.locator('[data-route="/resultPage"]:not([hidden])');
      await expect.poll(() => result.count()).toBe(1);
      return page;
    };

    let page = await run('2026-12-20-08_00_00');
    const notice = page.getByRole('alert').filter({ hasText: NOTICE });
    await expect.poll(() => notice.isVisible()).toBe(true);
    // Scrolled to its end, the result screen shows its actions clear of the notice. Its later
    // sections come after the first paint: each look scrolls to the end again.
    const resultScreen = page.locator('[data-route="/resultPage"]:not([hidden])');
    const scroller = resultScreen.getByRole('region', { name: 'Result' });
    for (const name of ['Delete local result', 'Compare']) {
      const button = resultScreen.getByRole('button', { name, exact: true });
      await expect
        .poll(async () => {
          await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return button.evaluate((el) => {
            const box = el.getBoundingClientRect();
            const top = document.elementFromPoint(
              box.left + box.width / 2,
              box.top + box.height / 2,
            );
            return top !== null && el.contains(top);
          });
        })
        .toBe(true);
    }
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => notice.count()).toBe(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await tab(page, 'About').click();
    const line = page.getByText(/^Storage used by results: [\d.]+ (bytes|KB|MB)$/);
    await expect.poll(() => line.isVisible()).toBe(true);
    // The results database's own size: the same after a reload with no new result.
    const before = await line.innerText();
    await page.reload();
    await tab(page, 'About').click();
    await expect.poll(() => line.isVisible()).toBe(true);
    expect(await line.innerText()).toBe(before);
    await app!.close();

    // The next start asks again and, refused, says nothing more.
    page = await run('2026-12-20-09_00_00');
    await page.getByRole('button', { name: 'Back' }).click();
    await tab(page, 'Results').click();
    await expect
      .poll(() => page.locator('[data-route="/"]').getByText('1234', { exact: true }).count())
      .toBe(2);
    expect(await page.getByRole('alert').filter({ hasText: NOTICE }).count()).toBe(0);
  });
});
