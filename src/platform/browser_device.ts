// What the browser build adds to the device a result ran on: the browser and the refresh rate
// of the display, measured from the intervals between animation frames.

/** "Chromium 156", "Firefox 140", "Safari 18.4" from a user agent text; "" when unknown. */
export function browserName(ua: string): string {
  const known: [RegExp, string][] = [
    [/Edg\/(\d+)/, 'Edge'],
    [/OPR\/(\d+)/, 'Opera'],
    [/Firefox\/(\d+)/, 'Firefox'],
    [/Chromium\/(\d+)/, 'Chromium'],
    [/(?:Headless)?Chrome\/(\d+)/, 'Chrome'],
    [/Version\/(\d+(?:\.\d+)?).*Safari\//, 'Safari'],
  ];
  for (const [pattern, name] of known) {
    const match = pattern.exec(ua);
    if (match) return `${name} ${match[1]}`;
  }
  return '';
}

/**
 * The refresh rate from frame intervals in milliseconds: the median interval, as a rate rounded
 * to a whole number. Null with too few intervals or none in a plausible range (a hidden tab).
 */
export function refreshRateOf(intervalsMs: readonly number[]): number | null {
  const usable = intervalsMs.filter((ms) => ms >= 2 && ms <= 100).sort((a, b) => a - b);
  if (usable.length < 5) return null;
  return Math.round(1000 / usable[usable.length >> 1]);
}

const SAMPLE_FRAMES = 30;
let measured: Promise<number | null> | null = null;

/** Measured once, over 30 animation frames; null where the page draws no frames. */
function measureRefreshRate(): Promise<number | null> {
  measured ??= new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.hidden) {
      resolve(null);
      return;
    }
    const stamps: number[] = [];
    // A page in the background draws no frames: give up rather than wait for it.
    const giveUp = setTimeout(() => resolve(null), 2000);
    const step = (t: number) => {
      stamps.push(t);
      if (stamps.length <= SAMPLE_FRAMES) {
        requestAnimationFrame(step);
        return;
      }
      clearTimeout(giveUp);
      resolve(refreshRateOf(stamps.slice(1).map((s, i) => s - stamps[i])));
    };
    requestAnimationFrame(step);
  });
  return measured;
}

export async function browserDevice(): Promise<{ browser?: string; refreshRateHz?: number }> {
  const browser = browserName(navigator.userAgent);
  const rate = await measureRefreshRate();
  return {
    ...(browser !== '' && { browser }),
    ...(rate !== null && { refreshRateHz: rate }),
  };
}
