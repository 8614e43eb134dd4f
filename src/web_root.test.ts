/*
 * Checks that `once` shares one load between two overlapping calls and a later one; a second load
 * would raise `built` to 2.
 */
import { describe, expect, it } from 'vitest';
import { once } from './web_root';

describe('the browser engine host of the root', () => {
  it('is built once however often and however early the plugin loader asks', async () => {
    let built = 0;
    const host = once(async () => ({ id: ++built }));

    const [a, b] = await Promise.all([host(), host()]);
    const later = await host();

    expect(built).toBe(1);
    expect(a).toBe(b);
    expect(later).toBe(a);
  });
});
