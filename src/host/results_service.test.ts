/*
 * Checks how the build setting and the development flag together decide the address.
 */
import { describe, expect, it } from 'vitest';
import { configuredResultsService, LOCAL_RESULTS_SERVICE } from './results_service';

describe('the results service address', () => {
  // An empty setting still counts as set, so it overrides the development default.
  it.each([
    [{ DEV: true }, LOCAL_RESULTS_SERVICE],
    [{ DEV: false }, ''],
    [{ DEV: false, VITE_RESULTS_SERVICE_URL: ' https://rank.example ' }, 'https://rank.example'],
    [{ DEV: true, VITE_RESULTS_SERVICE_URL: '' }, ''],
  ])('%o gives "%s"', (env, expected) => {
    expect(configuredResultsService(env)).toBe(expected);
  });
});
