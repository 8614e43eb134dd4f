import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { BatteryProbe, BatteryReading } from '../core/ports/platform';

// The battery as the platform tells it: the Battery Status API in browsers that have it, the
// device plugin in the phone shells. Null where it is not told.

export type { BatteryProbe, BatteryReading };

function reading(level: unknown, charging: unknown): BatteryReading | null {
  if (typeof level !== 'number' || !Number.isFinite(level) || level < 0 || level > 1) return null;
  if (typeof charging !== 'boolean') return null;
  return { level, charging };
}

interface BatteryManagerLike {
  level: unknown;
  charging: unknown;
  chargingTime?: unknown;
  dischargingTime?: unknown;
}

type BatteryNavigator = { getBattery?: () => Promise<BatteryManagerLike> };

/**
 * A device without a battery (a desktop) answers as a full battery on the charger that never
 * runs down: that is no battery to tell of.
 */
function isNoBattery(m: BatteryManagerLike): boolean {
  return (
    m.charging === true && m.level === 1 && m.chargingTime === 0 && m.dischargingTime === Infinity
  );
}

/** The Battery Status API; the manager it gives follows the battery, so it is asked for once. */
export function browserBattery(
  nav: BatteryNavigator | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as BatteryNavigator),
): BatteryProbe {
  let manager: Promise<BatteryManagerLike | null> | null = null;
  return async () => {
    if (typeof nav?.getBattery !== 'function') return null;
    manager ??= nav.getBattery().catch(() => null);
    const m = await manager;
    return m && !isNoBattery(m) ? reading(m.level, m.charging) : null;
  };
}

/** The shells' device plugin (`getBatteryInfo()`). */
export function deviceBattery(device: {
  getBatteryInfo(): Promise<{ batteryLevel?: number; isCharging?: boolean }>;
}): BatteryProbe {
  return () =>
    device.getBatteryInfo().then(
      (info) => reading(info.batteryLevel, info.isCharging),
      () => null,
    );
}

/** The battery of this platform: the device plugin inside a phone shell, else the browser's. */
export function platformBattery(): BatteryProbe {
  return Capacitor.isNativePlatform() ? deviceBattery(Device) : browserBattery();
}
