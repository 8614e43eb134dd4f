/*
 * Opens the app in two tabs of one browser context, which share their storage, and checks that the
 * second tab shows a notice while the first holds the results database, then lists the stored
 * result once the first closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, resultDocument, tab, type LaunchedApp } from './support/app';

describe('the results database in two tabs', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('tells the second tab that the app is open elsewhere, and hands the results over once the first closes', async () => {
    const hostOptions = {
      resultDocuments: [resultDocument({ score: 2222.5, testDate: '2026-12-20-09_30_00' })],
    };
    app = await launchApp({ hostOptions });
    const first = app.page;
    await first.getByRole('button', { name: 'Run', exact: true }).first().click();
    const result = first.locator('[data-route="/resultPage"]:not([hidden])');
    // The score 2222.5 is shown without its fraction. Waiting for it here also makes sure there is
    // a result before the second tab opens.
    await expect.poll(() => result.getByText('2222', { exact: true }).count()).toBe(1);

    const problems: string[] = [];
    const second = await app.context.newPage();
    // Attached before the page loads, so errors thrown during startup are collected as well.
    second.on('pageerror', (e) => problems.push(e.message));
    await second.goto(app.url);
    await tab(second, 'Results').click();
    const notice = second.getByRole('status').filter({ hasText: 'open in another tab' });
    await expect.poll(() => notice.count()).toBe(1);
    expect(await first.getByText('open in another tab').count()).toBe(0);

    await first.close();
    await expect.poll(() => notice.count()).toBe(0);
    const list = second.locator('[data-route="/"]');
    await expect.poll(() => list.getByText('2222', { exact: true }).count()).toBe(1);
    expect(await second.getByRole('alert').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});
