import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ platform: 'web', lock: vi.fn(async () => {}) }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: plugin.lock } }));

const { orientationLock } = await import('./orientation');

describe('portrait lock', () => {
  beforeEach(() => plugin.lock.mockClear());

  // On the phones the plugin's portrait types all mean upright only, which would forbid holding
  // the phone upside down; the shells declare both directions and the app must not narrow them.
  it.each([
    ['web', [[{ orientation: 'portrait' }]]],
    ['android', []],
    ['ios', []],
  ])('on %s asks for %j', async (platform, calls) => {
    plugin.platform = platform;
    await orientationLock.lockPortrait();
    expect(plugin.lock.mock.calls).toEqual(calls);
  });
});
