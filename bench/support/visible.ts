// A benchmark's clock stops when the user can see the text: laid out, inside the viewport and
// on top at its centre (what a tap there would hit), in the frame after it got there.
import type { BrowserContext, Page } from 'playwright-core';

declare global {
  /** Resolves with the time of the frame in which an element matching `selector` (its text
   * matching the regular expression `text`, when given) is first visible and on top. */
  var shownAt: (selector: string, text?: string) => Promise<number>;
}

function install(): void {
  globalThis.shownAt = (selector, text) =>
    new Promise<number>((resolve) => {
      const pattern = text === undefined ? null : new RegExp(text);
      const onTop = () =>
        [...document.querySelectorAll<HTMLElement>(selector)].some((el) => {
          if (pattern && !pattern.test(el.textContent ?? '')) return false;
          const r = el.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          if (r.width === 0 || r.height === 0 || x > innerWidth || y > innerHeight) return false;
          const hit = document.elementFromPoint(x, y);
          return hit !== null && (hit === el || el.contains(hit));
        });
      let found = false;
      const finish = () => {
        if (found) return;
        found = true;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      };
      const observer = new MutationObserver(() => {
        if (onTop()) finish();
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      const frame = () => {
        if (found) return;
        if (onTop()) finish();
        else requestAnimationFrame(frame);
      };
      frame();
    });
}

/** Makes `shownAt` available in every document the context loads, before its own scripts. */
export async function installShownAtOnLoad(context: BrowserContext): Promise<void> {
  await context.addInitScript(install);
}

/** Makes `shownAt` available in the page's current document. */
export async function installShownAt(page: Page): Promise<void> {
  await page.evaluate(install);
}
