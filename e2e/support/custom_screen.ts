import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** From the Benchmarks tab to the custom benchmark screen, as a user gets there. */
export async function openCustomScreen(page: Page): Promise<Locator> {
  const carousel = page.getByRole('region', { name: 'Benchmarks' });
  const customCard = carousel.getByRole('group', { name: /^Custom, / });
  await expect.poll(() => customCard.count()).toBe(1);
  // The custom card is the last one; the carousel loops, so one step back reaches it.
  await carousel.focus();
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => customCard.getAttribute('aria-current')).toBe('true');
  await customCard.getByRole('button', { name: 'Configure' }).click();
  const screen = page.locator('[data-route="/customBenchmark"]:not([hidden])');
  await expect
    .poll(() => screen.getByRole('heading', { name: 'Custom Benchmark' }).count())
    .toBe(1);
  return screen;
}

/** As on a phone: tap the setting's field (the cursor goes to the end), delete, type. */
export async function retype(page: Page, screen: Locator, name: string, text: string) {
  const field = screen.getByRole('textbox', { name, exact: true });
  await field.click();
  while ((await field.inputValue()) !== '') await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

export interface RunSettings {
  /** Measured frames per loop, from frame 600. */
  frames: number;
  warmup?: number;
  loops?: number;
  shadow?: 'Low' | 'Medium' | 'High';
}

/** Sets a custom run through the editors: 1280x720, `loops` loops of `frames` frames from 600. */
export async function configureRun(page: Page, settings: RunSettings): Promise<Locator> {
  const { frames, warmup = 0, loops = 1, shadow = 'Low' } = settings;
  const screen = await openCustomScreen(page);
  const type = (name: string, text: string) => retype(page, screen, name, text);
  await screen
    .getByRole('combobox', { name: 'Render Resolution' })
    .selectOption({ label: '1280x720' });
  await screen
    .getByRole('radiogroup', { name: 'Loopcount' })
    .getByRole('radio', { name: 'Custom' })
    .click();
  await type('Loopcount', String(loops));
  await type('Initial Frame', '600');
  await screen
    .getByRole('radiogroup', { name: 'Frame Count' })
    .getByRole('radio', { name: 'Custom' })
    .click();
  await type('Frame Count', String(frames));
  await screen.getByRole('combobox', { name: 'Shadow Quality' }).selectOption({ label: shadow });
  await type('Warmup Frame Count', String(warmup));
  return screen;
}

/** A small custom run: one loop of `frames` frames from frame 600, low shadows, no warm-up. */
export function configureShortRun(page: Page, frames: number): Promise<Locator> {
  return configureRun(page, { frames });
}

/** After a custom run: "Back" on the result screen, then on the custom screen, to the tabs. */
export async function backFromCustomRun(page: Page): Promise<void> {
  for (const route of ['/resultPage', '/customBenchmark']) {
    const screen = page.locator(`[data-route="${route}"]:not([hidden])`);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => screen.count()).toBe(0);
  }
}
