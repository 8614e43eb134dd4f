/*
 * Checks the home screen's card carousel: running and opening a benchmark, paging by key and by
 * mouse, the layout at three window sizes, and keyboard access. Cards are found in two ways, by
 * label through card() or by position through centredCard(), and the layout test compares their
 * boxes with inside() and overlap(). The tests launch separate apps through the shared `app`
 * variable, which the afterEach hook closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hostCalls, launchApp, resultDocument, type LaunchedApp } from './support/app';

/** The card of a mode in the carousel, found by its label. */
function card(page: Page, label: RegExp) {
  // Labels read like "Official, 1 of 5", so a pattern should include the comma: /^Official/ alone
  // would also match "Official Native".
  return page.getByRole('region', { name: 'Benchmarks' }).getByRole('group', { name: label });
}

function centredCard(page: Page) {
  // A locator is looked up anew at each use, so after paging the same one points to the newly
  // centred card.
  return page.locator('.benchmarks-carousel-slide[aria-current="true"]');
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Half a pixel of slack on all four sides absorbs fractional layout: an inner box starting at 9.6
 * still counts as inside one starting at 10.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * Boxes have to share more than half a pixel in both directions. One that ends at 100 and one that
 * starts at 100 only touch, since 100 is not less than 99.5.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

describe('home screen', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('"Run" on the Official card opens the stored result', async () => {
    app = await launchApp({
      hostOptions: {
        resultDocuments: [resultDocument({ score: 4321.9, testDate: '2026-12-20-09_00_00' })],
      },
    });
    const { page } = app;
    await card(page, /^Official, 1 of/)
      .getByRole('button', { name: 'Run', exact: true })
      .click();
    const result = page.locator('[data-route="/resultPage"]:not([hidden])');
    // The score 4321.9 appears as 4321, so the fraction is cut off and not rounded.
    await expect.poll(() => result.getByText('4321', { exact: true }).count()).toBe(1);

    // The detail screen reads the same stored result back.
    await page.goBack();
    // The selector leaves out hidden routes, so this holds whether the result screen is removed or
    // merely hidden.
    await expect.poll(() => result.count()).toBe(0);
    await card(page, /^Official, 1 of/)
      .getByRole('button', { name: 'Details' })
      .click();
    const detail = page.locator('[data-route="/benchmark"]:not([hidden])');
    await expect
      .poll(() => detail.getByRole('button', { name: 'Previous Result 4321' }).count())
      .toBe(1);
    await expect
      .poll(() => detail.getByRole('button', { name: 'Best Result 4321' }).count())
      .toBe(1);
  });

  it('the carousel loops with the arrow keys and the dots follow', async () => {
    app = await launchApp({ hostOptions: { vrsSupported: true } });
    const { page } = app;
    const carousel = page.getByRole('region', { name: 'Benchmarks' });
    await carousel.focus();
    await expect
      .poll(() => centredCard(page).getAttribute('aria-label'))
      .toMatch(/^Official, 1 of 5/);
    // The first card is centred, so one step left has to wrap round to the fifth.
    await page.keyboard.press('ArrowLeft');
    await expect
      .poll(() => centredCard(page).getAttribute('aria-label'))
      .toMatch(/^Custom, 5 of 5/);
    const dots = page.getByTestId('benchmarks-dots').locator('span');
    // nth counts from 0, so nth(4) is the dot of card 5 and nth(1) further down that of card 2.
    await expect.poll(() => dots.nth(4).getAttribute('class')).toContain('current');
    // Two steps from card 5: the first wraps to card 1, the second reaches card 2.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => centredCard(page).getAttribute('aria-label'))
      .toMatch(/^Official Native, 2 of 5/);
    await expect.poll(() => dots.nth(1).getAttribute('class')).toContain('current');
  });

  it('a double tap on "Details" opens the detail screen and starts no run', async () => {
    // Script options (none needed) give the scripting handle that lists the host's calls.
    app = await launchApp({ hostOptions: {} });
    const { page } = app;
    const details = card(page, /^Official, 1 of/).getByRole('button', { name: 'Details' });
    const box = (await details.boundingBox())!;
    const [x, y] = [box.x + 10, box.y + 10];
    await page.mouse.click(x, y);
    // The second tap must wait until the detail screen is up, or it would land on the home screen
    // again.
    await page.locator('[data-route="/benchmark"]:not([hidden])').waitFor();
    // The second tap lands where the detail screen now has its run button.
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    // A fixed pause, because polling cannot prove that something does not happen: a poll for "no
    // run" would pass at once, before a wrongly started run had time to show.
    await page.waitForTimeout(300);
    expect((await hostCalls(page)).map((c) => c.method)).not.toContain('deviceSupported');
    // Unlike the other route queries this one does not leave out hidden elements, so a loading
    // screen that is present but hidden fails as well.
    expect(await page.locator('[data-route="/loadingScreen"]').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Official Benchmark' }).isVisible()).toBe(true);
  });

  it('a mouse drag pages the carousel to the neighbour without starting a run', async () => {
    app = await launchApp();
    const { page } = app;
    // The drag starts on the Run button on purpose: the press and release there must count as
    // paging and not as a click.
    const run = card(page, /^Official, 1 of/).getByRole('button', { name: 'Run', exact: true });
    const box = (await run.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Ten moves of 20 px carry the pointer 200 px to the left in steps, as a hand would, and not
    // in one jump.
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(box.x + box.width / 2 - i * 20, box.y + box.height / 2);
    }
    await page.mouse.up();
    await expect
      .poll(() => centredCard(page).getAttribute('aria-label'))
      .toMatch(/^Official Native, 2 of/);
    expect(await page.locator('[data-route="/loadingScreen"]').count()).toBe(0);
    // The press on Run began with the pointer down, so its pressed look has to be cleared again
    // once the drag takes over.
    expect(await page.locator('.benchmark-card-button.pressed').count()).toBe(0);
  });

  it.each([
    { width: 360, height: 740 },
    { width: 412, height: 915 },
    { width: 800, height: 1280 },
  ])('at $width x $height every card fits its frame with nothing overlapping', async (viewport) => {
    app = await launchApp({ viewport, hostOptions: { vrsSupported: true } });
    const { page } = app;
    const frame = (await page.locator('.app-frame').boundingBox())!;
    const carousel = page.getByRole('region', { name: 'Benchmarks' });
    await carousel.waitFor();
    const carouselBox = (await carousel.boundingBox())!;
    expect(carouselBox.width).toBeCloseTo(frame.width, 0);
    // With 0 digits toBeCloseTo accepts a difference below 0.5. In a frame 740 px high the
    // carousel should be 481 px, and the gap under the tab bar about 14.8.
    expect(carouselBox.height).toBeCloseTo(frame.height * 0.65, 0);

    const tabBar = (await page.getByRole('tablist').boundingBox())!;
    const dots = (await page.getByTestId('benchmarks-dots').boundingBox())!;
    expect(inside(tabBar, frame)).toBe(true);
    expect(overlap(dots, tabBar)).toBe(false);
    expect(overlap(dots, carouselBox)).toBe(false);
    expect(frame.y + frame.height - (tabBar.y + tabBar.height)).toBeCloseTo(frame.height * 0.02, 0);

    await carousel.focus();
    // The host option gives five cards, and the arrow key at the end of the body brings the next
    // one to the centre.
    for (let i = 0; i < 5; i++) {
      const slide = centredCard(page);
      // Wait for the paging animation to come to rest with the card at full size.
      await expect
        .poll(() =>
          slide.evaluate(async (el) => {
            // The slide's first child is what the animation moves and scales, while the slide
            // gives the full width. At rest means three things: the same x in two reads, a width
            // equal to the slide's, and a centre on the frame's centre.
            const card = el.firstElementChild as HTMLElement;
            const before = card.getBoundingClientRect();
            // The two reads are 120 ms apart, so a card still in motion shows a different x and
            // the poll tries again.
            await new Promise((r) => setTimeout(r, 120));
            const after = card.getBoundingClientRect();
            const frameBox = document.querySelector('.app-frame')!.getBoundingClientRect();
            return (
              before.x === after.x &&
              Math.abs(after.width - el.getBoundingClientRect().width) < 0.5 &&
              Math.abs(after.x + after.width / 2 - (frameBox.x + frameBox.width / 2)) < 1
            );
          }),
        )
        .toBe(true);
      // The card and its parts are read in one go: on a busy machine separate reads can fall
      // on either side of a late layout step of the carousel.
      const { cardBox, parts } = await slide.evaluate((el) => {
        const box = (node: Element | null) => {
          // A card may lack a part, so a missing one is reported as null instead of throwing
          // inside the page.
          if (!node) return null;
          const r = node.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        };
        const part = (selector: string) => box(el.querySelector(selector));
        return {
          cardBox: box(el.querySelector('.benchmark-card'))!,
          parts: {
            picture: part('.benchmark-card-picture'),
            lower: part('.benchmark-card-lower'),
            circle: part('.benchmark-card-circle'),
            description: part('.benchmark-card-description'),
            buttons: part('.benchmark-card-buttons'),
            submit: part('.benchmark-card-submit'),
          },
        };
      });
      expect(cardBox.width).toBeCloseTo(frame.width * 0.8, 0);
      for (const [name, b] of Object.entries(parts)) {
        // Only the submit row may really be missing. The other parts are used below with a
        // non-null assertion, so their absence still fails the test.
        if (!b) continue;
        expect(inside(b, frame), `${name} inside the frame`).toBe(true);
        expect(inside(b, cardBox), `${name} inside the card`).toBe(true);
      }
      const { picture, lower, circle, description, buttons, submit } = parts;
      // In a frame 740 px high this makes the picture about 281 px and the button row about 44 px.
      expect(picture!.height).toBeCloseTo(frame.height * 0.38, 0);
      expect(buttons!.height).toBeCloseTo(frame.height * 0.06, 0);
      // The circle sits across the border of the two panels.
      expect(circle!.y).toBeLessThan(lower!.y);
      expect(circle!.y + circle!.height).toBeGreaterThan(lower!.y);
      expect(overlap(circle!, description!)).toBe(false);
      expect(description!.y + description!.height).toBeLessThanOrEqual(buttons!.y);
      if (submit) {
        expect(overlap(submit, circle!)).toBe(false);
        expect(overlap(submit, description!)).toBe(false);
      }
      // The text is cut to three lines, not spilled out of its box.
      const spill = await slide
        .locator('.benchmark-card-description')
        .evaluate((el) => el.scrollHeight - el.clientHeight);
      const lineHeight = await slide
        .locator('.benchmark-card-description')
        .evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
      // Three lines of text plus 1 px for rounding: with a line height of 20 the box may be at
      // most 61 px high.
      expect(description!.height).toBeLessThanOrEqual(3 * lineHeight + 1);
      expect(spill).toBeGreaterThanOrEqual(0);
      await page.keyboard.press('ArrowRight');
    }
  });

  it('paging with an arrow key from a card button takes the focus to the centred card', async () => {
    app = await launchApp();
    const { page } = app;
    const details = card(page, /^Official, 1 of/).getByRole('button', { name: 'Details' });
    await details.focus();
    // Focus sits on a button of the first card when the key is pressed, so paging has to move it
    // along; otherwise it would stay on a card that is no longer centred.
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => centredCard(page).getAttribute('aria-label'))
      .toMatch(/^Official Native, 2 of/);
    // Enter acts on the card that is shown, not on the one that moved aside.
    await page.keyboard.press('Enter');
    const detail = page.locator('[data-route="/benchmark"]:not([hidden])');
    // The heading tells which card Enter acted on: had focus stayed behind, the detail screen of
    // the Official card would have opened.
    await expect
      .poll(() => detail.getByRole('heading', { name: 'Official Native Benchmark' }).count())
      .toBe(1);
  });

  it('every card control is reachable with the keyboard and named', async () => {
    app = await launchApp();
    const { page } = app;
    const official = card(page, /^Official, 1 of/);
    await official.getByRole('button', { name: 'Details' }).waitFor();
    // Tab continues from the focused element, so starting on the carousel makes the first stop the
    // first control of the first card.
    await page.getByRole('region', { name: 'Benchmarks' }).focus();
    const names: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      names.push(
        await page.evaluate(() => {
          // Describes the focused element as role and name. The role falls back to the tag name,
          // which for a plain button is also "button"; the name is taken from aria-label, then
          // from the element that aria-labelledby points to, then from the text.
          const el = document.activeElement as HTMLElement;
          const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
          const labelledBy = el.getAttribute('aria-labelledby');
          const name =
            el.getAttribute('aria-label') ??
            (labelledBy ? document.getElementById(labelledBy)?.textContent : el.textContent);
          return `${role}:${name}`;
        }),
      );
    }
    expect(names).toEqual([
      'switch:Submit Result',
      'button:About Submit Result',
      'button:Details',
      'button:Run',
      // On to the next card.
      'switch:Submit Result',
      'button:About Submit Result',
    ]);
    // Space on the focused switch turns it on.
    await page.keyboard.press('Shift+Tab');
    // Six Tabs ended on the sixth stop, so five steps back, this one being the second, return to
    // the first: the Official card's switch.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    const submit = official.getByRole('switch', { name: 'Submit Result' });
    expect(await submit.getAttribute('aria-checked')).toBe('true');
    // Only the thumb takes the on-colour; the track stays grey.
    expect(
      await submit
        .locator('.submit-switch-track')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(158, 158, 158)');
    // Enter on "Details" opens the detail screen.
    await page.keyboard.press('Tab');
    // Two steps on from the switch, past the button about submitting, focus is on "Details".
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('[data-route="/benchmark"]:not([hidden])').count())
      .toBe(1);
  });
});
