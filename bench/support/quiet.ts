import type { Page } from 'playwright-core';

/**
 * Resolves once the page has nothing left to do, as a phone left open a moment: two idle
 * periods in a row with the whole idle time free (no task waiting), no file fetched between
 * them and no change to the page. The start-up work, the idle prefetch of the screens and a
 * list's reload are done by then. Fails after `timeout` ms rather than timing a busy page.
 */
export async function untilQuiet(page: Page, timeout = 30_000): Promise<void> {
  await page.evaluate(async (timeout) => {
    const deadline = performance.now() + timeout;
    const idle = () =>
      new Promise<IdleDeadline>((resolve) => requestIdleCallback(resolve, { timeout: 1000 }));
    let changes = 0;
    const watch = new MutationObserver((records) => (changes += records.length));
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    try {
      let calm = 0;
      while (calm < 2) {
        if (performance.now() > deadline) throw new Error('the page did not come to rest');
        const fetched = performance.getEntriesByType('resource').length;
        const seen = changes;
        const period = await idle();
        const free = !period.didTimeout && period.timeRemaining() >= 40;
        const still = fetched === performance.getEntriesByType('resource').length;
        calm = free && still && seen === changes ? calm + 1 : 0;
      }
    } finally {
      watch.disconnect();
    }
  }, timeout);
}
