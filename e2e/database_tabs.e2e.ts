import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, tab, type LaunchedApp } from './support/app';

describe('the results database in two tabs', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('tells the second tab that the app is open elsewhere, and lets it take over once the first closes', async () => {
    app = await launchApp();
    const first = app.page;
    const problems: string[] = [];
    // The results list opens the database, so the first tab holds it from here on.
    await tab(first, 'Results').click();

    const second = await app.context.newPage();
    second.on('pageerror', (e) => problems.push(e.message));
    await second.goto(app.url);
    await tab(second, 'Results').click();
    const notice = second.getByRole('status').filter({ hasText: 'open in another tab' });
    await expect.poll(() => notice.count()).toBe(1);
    expect(await first.getByText('open in another tab').count()).toBe(0);

    await first.close();
    await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(0);
    expect(await second.getByRole('alert').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});
