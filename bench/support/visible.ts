// A benchmark's clock stops when the user can see the text: laid out, inside the viewport and
// on top at the centre of its part in the viewport (what a tap there would hit), in the frame
// after it got there.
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
          // The centre of the part inside the viewport: a long text runs on below it.
          const r = el.getBoundingClientRect();
          const left = Math.max(r.left, 0);
          const top = Math.max(r.top, 0);
          const right = Math.min(r.right, innerWidth);
          const bottom = Math.min(r.bottom, innerHeight);
          if (right <= left || bottom <= top) return false;
          const x = (left + right) / 2;
          const y = (top + bottom) / 2;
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

/**
 * `timing`, or a failure after a minute with a screenshot of what the page showed: content that
 * never shows fails its figure instead of hanging the run.
 */
export async function withinAMinute<T>(page: Page, timing: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stuck = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const shot = `/tmp/bench-stuck-${what.replace(/\W+/g, '_').slice(0, 80)}.png`;
      void page
        .screenshot({ path: shot })
        .catch(() => {})
        .finally(() => reject(new Error(`${what}: not shown within 60 s (${shot})`)));
    }, 60_000);
  });
  try {
    return await Promise.race([timing, stuck]);
  } finally {
    clearTimeout(timer);
  }
}
