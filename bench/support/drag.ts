import type { Page } from 'playwright-core';

/**
 * A drag of 80 steps across the slider inside `rootSelector`, one step per frame like a finger;
 * each step timed from the pointer move to the row at `rowSelector` showing the new values
 * (`times`), and to the frame after that (`painted`).
 */
export function timeDragSteps(
  page: Page,
  rootSelector: string,
  rowSelector: string,
): Promise<{ times: number[]; painted: number[]; text: string | null }> {
  return page.evaluate(
    async ({ rootSelector, rowSelector }) => {
      const root = document.querySelector(rootSelector)!;
      const chart = root.querySelector<HTMLElement>('[role="slider"]')!;
      const row = root.querySelector<HTMLElement>(rowSelector)!;
      chart.scrollIntoView({ block: 'center' });
      // Across the plot itself: the slider's box holds the axes too, left of the first frame.
      const r = (chart.querySelector('.u-over') ?? chart).getBoundingClientRect();
      const y = r.top + r.height / 2;
      const fire = (type: string, x: number) =>
        chart.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            clientX: x,
            clientY: y,
            pointerId: 7,
            pointerType: 'touch',
            isPrimary: true,
            button: 0,
            buttons: 1,
          }),
        );
      const rowChange = (before: string | null) =>
        new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (row.textContent !== before) {
              observer.disconnect();
              resolve(performance.now());
            }
          });
          observer.observe(row, { subtree: true, childList: true, characterData: true });
        });
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      let changed = rowChange(row.textContent);
      fire('pointerdown', r.left + 8);
      await changed;
      const times: number[] = [];
      const painted: number[] = [];
      for (let k = 1; k <= 80; k++) {
        await frame();
        const x = r.left + 8 + ((r.width - 16) * k) / 81;
        changed = rowChange(row.textContent);
        const t0 = performance.now();
        fire('pointermove', x);
        times.push((await changed) - t0);
        await frame();
        painted.push(performance.now() - t0);
      }
      fire('pointerup', r.right - 8);
      return { times, painted, text: row.textContent };
    },
    { rootSelector, rowSelector },
  );
}
