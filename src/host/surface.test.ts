/*
 * Checks with faked timers that the surface's status line is throttled yet ends on the newest
 * text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { domSurface } from './surface';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the surface status line', () => {
  it('shows the newest text at most five times a second, and the last one always', () => {
    vi.useFakeTimers();
    const surface = domSurface();
    const status = () => document.querySelector('.engine-host-surface [role=status]')!.textContent;
    surface.setStatus('frame 1');
    // Even the first write waits for a timer, here of 0 ms.
    vi.advanceTimersByTime(0);
    expect(status()).toBe('frame 1');
    // Nine updates 16 ms apart take 144 ms, short of the 200 ms gap.
    for (let i = 2; i <= 10; i++) {
      surface.setStatus(`frame ${i}`);
      vi.advanceTimersByTime(16);
    }
    // Ten refreshes within 200 ms wrote once more at most.
    expect(status()).not.toBe('frame 10');
    vi.advanceTimersByTime(200);
    expect(status()).toBe('frame 10');
    surface.close();
  });
});
