/*
 * Drives the About tab in a launched app and checks what its rows open, the links to the maker's
 * site, the credits dialog, the press ripple and system back. A test launches its own app into the
 * shared `app` variable, goes through openAbout, and leaves the closing to the afterEach hook,
 * which also runs when an assertion throws midway. Reads that depend on navigation, loading or
 * animation go through expect.poll, which retries until the value fits; a plain expect reads once,
 * so it needs a screen that has already settled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, tab, type LaunchedApp } from './support/app';

const SITE = 'https://www.corvanta.example';

/** Opens the About tab and waits for its rows. */
async function openAbout(page: Page): Promise<void> {
  await tab(page, 'About').click();
  await page.getByRole('button', { name: 'FAQ', exact: true }).waitFor();
}

/** Nothing leaves the machine: the maker's pages are answered here and recorded. */
async function recordSiteVisits(app: LaunchedApp): Promise<string[]> {
  // Handed back while still empty: the route handler goes on pushing into this same array, so a
  // caller reads it only after the opened pages have loaded.
  const visits: string[] = [];
  // Set on the context and not on one page, because the links open new pages, which a context
  // route covers too. It has to be in place before the first click.
  await app.context.route(`${SITE}/**`, (route) => {
    visits.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>Corvanta</title>' });
  });
  return visits;
}

describe('About tab', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    // Cleared so that, if the next launch fails, the hook does not close the same app a second
    // time.
    app = null;
  });

  it.each([
    ['Hardware Info', 'Hardware details'],
    ['FAQ', 'Frequently Asked Questions'],
  ])('"%s" opens its screen; "Back" and system back return', async (row, heading) => {
    app = await launchApp();
    const { page } = app;
    await openAbout(page);
    // Both ways out run in one app, so the second pass also shows that the row can be opened again
    // after a return.
    for (const leave of ['Back', 'system back'] as const) {
      await page.getByRole('button', { name: row, exact: true }).click();
      await expect.poll(() => page.getByRole('heading', { name: heading }).isVisible()).toBe(true);
      if (leave === 'Back') await page.getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      await expect.poll(() => page.getByRole('heading', { name: heading }).count()).toBe(0);
      await expect
        .poll(() => page.getByRole('button', { name: row, exact: true }).isVisible())
        .toBe(true);
    }
  });

  it('shows the packaged FAQ with the product name in place', async () => {
    app = await launchApp();
    const { page } = app;
    await openAbout(page);
    await page.getByRole('button', { name: 'FAQ', exact: true }).click();
    const question = page.getByRole('heading', { name: 'What is Corvanta: The Solstrand?' });
    await expect.poll(() => question.isVisible()).toBe(true);
    // The overflow check on this element gives the scrollbar check its meaning: a list that fitted
    // its box would show no scrollbar anyway.
    const list = page.getByRole('list', { name: 'Frequently Asked Questions' });
    expect(await list.innerText()).not.toContain('<PRODUCT_NAME');
    // The list scrolls, with no scrollbar drawn beside it.
    expect(
      await list.evaluate((el) => [
        getComputedStyle(el).scrollbarWidth,
        el.scrollHeight > el.clientHeight,
      ]),
    ).toEqual(['none', true]);
  });

  it('"End User License Agreement" shows the whole text, scrollable to its end', async () => {
    app = await launchApp();
    const { page } = app;
    await openAbout(page);
    await page.getByRole('button', { name: 'End User License Agreement' }).click();
    const region = page.getByRole('region', { name: 'End User License Agreement' });
    await expect.poll(() => region.innerText()).toContain('END USER LICENSE AGREEMENT');
    await region.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => page.getByText('All rights reserved.').isVisible()).toBe(true);
    // At the end of the text the thumb's bottom meets the bottom of the track.
    const ends = () =>
      page.evaluate(() =>
        ['.custom-scrollbar-track', '.custom-scrollbar-thumb'].map((s) =>
          Number(document.querySelector(s)?.getAttribute('y2')),
        ),
      );
    // One value in the set means both y2 attributes agree: 600 and 600 give size 1, 580 and 600
    // give size 2.
    await expect.poll(async () => new Set(await ends()).size).toBe(1);
    // Equality alone is not enough. With both elements absent the values are NaN, and with both
    // attributes absent they are 0; a set folds either pair into one entry, and this line rejects
    // both.
    expect((await ends())[0]).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => region.count()).toBe(0);
  });

  it('shows the hardware names the host reported', async () => {
    app = await launchApp();
    const { page } = app;
    await openAbout(page);
    await page.getByRole('button', { name: 'Hardware Info' }).click();
    const model = page.locator('dt', { hasText: 'Model' }).locator('xpath=following-sibling::dd');
    await expect.poll(async () => (await model.innerText()).trim()).not.toBe('');
    for (const label of ['OS', 'GPU', 'RAM']) {
      await expect.poll(() => page.locator('dt', { hasText: label }).isVisible()).toBe(true);
    }
    // Short values, the memory row's included, end at the right edge of their row.
    const rightGap = (label: string) =>
      page.locator('dt', { hasText: label }).evaluate((dt) => {
        // A range around the dd's contents measures the drawn text. The dd's own box could reach
        // the edge while the text inside it stops short.
        const range = document.createRange();
        range.selectNodeContents(dt.nextElementSibling!);
        return (
          dt.parentElement!.getBoundingClientRect().right - range.getBoundingClientRect().right
        );
      });
    for (const label of ['Model', 'OS', 'GPU', 'RAM']) {
      expect(Math.round(await rightGap(label)), label).toBe(10);
    }
  });

  it('long values wrap: at the right edge, the memory row at the left, text kept in order', async () => {
    const modelName = 'Solstrand Reference Tablet Pro Max (2026 edition, build 7)';
    const ramAmount = '12 GB LPDDR5X (11.2 GB available to apps)';
    app = await launchApp({ hostOptions: { modelName, ramAmount } });
    const { page } = app;
    await openAbout(page);
    await page.getByRole('button', { name: 'Hardware Info' }).click();
    const lines = (label: string) =>
      page.locator('dt', { hasText: label }).evaluate((dt) => {
        const dd = dt.nextElementSibling as HTMLElement;
        const range = document.createRange();
        range.selectNodeContents(dd);
        const box = dd.getBoundingClientRect();
        // Keyed by the rounded top of a rectangle. One line can yield several rectangles, say with
        // tops of 100.2 and 100.4, which both fall under 100 and merge into one row.
        const rows = new Map<number, { left: number; right: number }>();
        for (const r of Array.from(range.getClientRects())) {
          const key = Math.round(r.top);
          const row = rows.get(key) ?? { left: r.left, right: r.right };
          rows.set(key, { left: Math.min(row.left, r.left), right: Math.max(row.right, r.right) });
        }
        return {
          text: dd.innerText,
          gaps: [...rows.values()].map((r) => ({
            left: r.left - box.left,
            right: box.right - r.right,
          })),
        };
      });
    await expect.poll(async () => (await lines('Model')).text).toBe(modelName);
    const model = await lines('Model');
    // A single line would meet the alignment check without any wrapping, so more than one is
    // demanded first.
    expect(model.gaps.length).toBeGreaterThan(1);
    for (const gap of model.gaps) expect(gap.right).toBeLessThan(1);
    const ram = await lines('RAM');
    expect(ram.text).toBe(ramAmount);
    expect(ram.gaps.length).toBeGreaterThan(1);
    for (const gap of ram.gaps) expect(gap.left).toBeLessThan(1);
  });

  it('"Privacy Policy" and the web site line open the maker\'s pages', async () => {
    app = await launchApp();
    const visits = await recordSiteVisits(app);
    const { page } = app;
    await openAbout(page);
    // Listening starts before the click and is awaited after it; a page opened in between would
    // otherwise be missed.
    const opened = app.context.waitForEvent('page');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await (await opened).waitForLoadState();
    const second = app.context.waitForEvent('page');
    await page.getByRole('link', { name: 'www.corvanta.example' }).click();
    await (await second).waitForLoadState();
    // Compares the whole list, so order, trailing slashes and the absence of further requests to
    // the site are all checked. Both load waits must come first, or the second request might not
    // be recorded yet.
    expect(visits).toEqual([`${SITE}/privacy-policy/`, `${SITE}/`]);
  });

  it('shows the version line and the credits, which close on a tap outside', async () => {
    app = await launchApp();
    const { page } = app;
    await openAbout(page);
    await expect
      .poll(() => page.getByText(/^Corvanta: The Solstrand {2}\d+\.\d+\.\d+/).textContent())
      .toMatch(/^Corvanta: The Solstrand {2}\d+\.\d+\.\d+$/);

    await page.getByRole('button', { name: 'View credits' }).click();
    const dialog = page.getByRole('dialog', { name: 'Credits' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    const roles = await dialog.locator('li > span:first-child').allTextContents();
    expect(roles).toEqual([
      'Technical Lead: ',
      'Development: ',
      '3D Art: ',
      'Support: ',
      'Project Manager: ',
    ]);
    // The blur belongs to the barrier, selected as the direct parent of the dialog. Were the
    // dialog nested deeper, the query would give null and the evaluation would throw.
    expect(
      await page.evaluate(
        () =>
          getComputedStyle(document.querySelector('.dialog-barrier:has(> [role=dialog])')!)
            .backdropFilter,
      ),
    ).toBe('blur(10px)');

    await page.mouse.click(5, 5);
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.getByRole('button', { name: 'FAQ', exact: true }).isVisible()).toBe(true);
  });

  // A phone and a desktop window, both zoomed to 200%.
  it.each([
    [206, 457],
    [640, 400],
  ])(
    'the credits fit a %ix%i screen: no name runs out of the box, the last row scrolls into view',
    async (width, height) => {
      // Zooming to 200% halves the window in CSS pixels, so a 412 by 915 phone becomes about 206
      // by 457 and a 1280 by 800 window 640 by 400.
      app = await launchApp({ viewport: { width, height } });
      const { page } = app;
      await openAbout(page);
      await page.getByRole('button', { name: 'View credits' }).click();
      const dialog = page.getByRole('dialog', { name: 'Credits' });
      await expect.poll(() => dialog.isVisible()).toBe(true);
      const box = (await dialog.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      const overflowing = await dialog.evaluate((el) => {
        const right = el.getBoundingClientRect().right;
        return Array.from(el.querySelectorAll('li > span'))
          .filter((span) => {
            // The text's own extent: a word too long for its line spills out of the span's box.
            const text = document.createRange();
            text.selectNodeContents(span);
            return text.getBoundingClientRect().right > right + 0.5;
          })
          .map((span) => span.textContent);
      });
      expect(overflowing).toEqual([]);
      const last = dialog.locator('li').last();
      await last.scrollIntoViewIfNeeded();
      const row = (await last.boundingBox())!;
      const after = (await dialog.boundingBox())!;
      expect(row.y + row.height).toBeLessThanOrEqual(after.y + after.height + 0.5);
    },
  );

  it('the credits open and close from the keyboard, focus returning to the link', async () => {
    app = await launchApp();
    const { page } = app;
    await openAbout(page);
    await page.getByRole('button', { name: 'View credits' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Credits' });
    await expect.poll(() => dialog.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('View credits');
  });

  it('a pressed row shows a ripple that spreads over the whole row', async () => {
    app = await launchApp();
    const { page } = app;
    await openAbout(page);
    const row = page.getByRole('button', { name: 'FAQ', exact: true });
    const box = (await row.boundingBox())!;
    // Pressed 20 px from the left edge and not in the middle, which makes the right corners the
    // far ones the circle has to reach.
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    // Held down while the ripple is measured; a release would complete the click and open the FAQ
    // screen.
    await page.mouse.down();
    const covers = await row.evaluate((el) => {
      const ripple = el.querySelector('[aria-hidden="true"]');
      if (!ripple) return null;
      // Computed width, left and top are layout values that transforms leave alone, so a ripple
      // still growing by a scale transform already reports its final circle.
      const style = getComputedStyle(ripple);
      const r = el.getBoundingClientRect();
      const size = parseFloat(style.width);
      const left = parseFloat(style.left);
      const top = parseFloat(style.top);
      // The finished circle reaches every corner of the row.
      const c = { x: left + size / 2, y: top + size / 2 };
      // A corner is covered when its distance from the centre is at most the radius. In a row of
      // 300 by 50 pressed at (20, 25), the far corners are about 281 px away, so a circle centred
      // on the press needs a size of about 562.
      return [
        [0, 0],
        [r.width, 0],
        [0, r.height],
        [r.width, r.height],
      ].every(([x, y]) => Math.hypot(x - c.x, y - c.y) <= size / 2);
    });
    await page.mouse.up();
    expect(covers).toBe(true);
    await expect
      .poll(() => page.getByRole('heading', { name: 'Frequently Asked Questions' }).isVisible())
      .toBe(true);
  });

  it('system back on the About tab shows the Benchmarks tab and keeps the app', async () => {
    app = await launchApp();
    const { page } = app;
    await openAbout(page);
    await page.goBack();
    await expect.poll(() => tab(page, 'Benchmarks').getAttribute('aria-selected')).toBe('true');
    // An unchanged address shows that going back stayed within the app and did not leave its page.
    expect(page.url()).toBe(app.url);
  });
});
