/*
 * Checks the two battery probes on fake sources and then how two readings combine into a loop's
 * record. Both probes pass what they get through the same validation, so an unusable answer comes
 * out as null and not as an error.
 */
import { describe, expect, it } from 'vitest';
import { loopBattery } from '../core/results/loop_record';
import { browserBattery, deviceBattery } from './battery';

describe('reading the battery', () => {
  it('asks the Battery Status API once and then follows its manager', async () => {
    // The test changes this object in place. The probe keeps the manager but reads its fields on
    // each call, so 0.7 shows up without a second request.
    const manager = { level: 0.75, charging: false };
    let asked = 0;
    const probe = browserBattery({
      getBattery: async () => {
        asked++;
        return manager;
      },
    });
    expect(await probe()).toEqual({ level: 0.75, charging: false });
    manager.level = 0.7;
    manager.charging = true;
    expect(await probe()).toEqual({ level: 0.7, charging: true });
    expect(asked).toBe(1);
  });

  // Each case ends in null by another way: no function to call, a rejection caught, 75 outside the
  // range 0 to 1, and four fields that together mean no battery.
  it.each([
    ['a browser without the API', {}],
    ['a refused request', { getBattery: () => Promise.reject(new Error('denied')) }],
    ['a level out of range', { getBattery: async () => ({ level: 75, charging: false }) }],
    [
      'a desktop, which has no battery and answers as a full one on the charger',
      {
        getBattery: async () => ({
          level: 1,
          charging: true,
          chargingTime: 0,
          dischargingTime: Infinity,
        }),
      },
    ],
  ])('tells nothing in %s', async (_name, nav) => {
    expect(await browserBattery(nav)()).toBeNull();
  });

  it.each([
    [
      { batteryLevel: 0.42, isCharging: true },
      { level: 0.42, charging: true },
    ],
    // Simulators and some tablets tell nothing.
    [{}, null],
    [{ batteryLevel: -1, isCharging: false }, null],
  ])('reads the device plugin: %j', async (info, reading) => {
    expect(await deviceBattery({ getBatteryInfo: async () => info })()).toEqual(reading);
  });

  // Charging at the end alone is enough to mark the whole loop.
  it('names a loop charging if it was at either end, and nothing without both readings', () => {
    const at = (level: number, charging = false) => ({ level, charging });
    expect(loopBattery(at(0.5), at(0.52, true))).toEqual({ start: 0.5, end: 0.52, charging: true });
    expect(loopBattery(at(0.5), at(0.49))).toEqual({ start: 0.5, end: 0.49, charging: false });
    expect(loopBattery(at(0.5), null)).toBeNull();
  });
});
