/*
 * Runs readStanding against a stubbed fetch and a fixed online answer, so no case needs a network.
 * The success case checks the address asked and the parsed fields. The others expect null rather
 * than an exception, and count the fetch calls to tell a failed request from one not made.
 */
import { describe, expect, it, vi } from 'vitest';
import { readStanding } from './standing_reader';
import { STANDING_ANSWER } from '../test/fixtures';

const PAGE = 'http://127.0.0.1:8787/results/abc';

describe('reading a standing from the results service', () => {
  it('asks at the standing address of the page and reads the answer', async () => {
    const fetch = vi.fn(async (_url: string | URL | Request) => Response.json(STANDING_ANSWER));
    expect(await readStanding(PAGE, { fetch, online: () => true })).toMatchObject({
      percent: 73,
      results: 1204,
    });
    // The page's origin stays and its path gains a prefix and a suffix: /results/abc becomes
    // /api/results/abc/standing.
    expect(String(fetch.mock.calls[0][0])).toBe('http://127.0.0.1:8787/api/results/abc/standing');
  });

  it.each([
    ['the service cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the service answers an error', async () => Response.json({ error: 'x' }, { status: 503 })],
    ['the result is not ranked', async () => Response.json({ ...STANDING_ANSWER, ranked: false })],
  ])('is none when %s', async (_name, reply: () => Promise<Response>) => {
    const fetch = vi.fn(reply);
    expect(await readStanding(PAGE, { fetch, online: () => true })).toBeNull();
    // Exactly one call shows that the failure is not retried.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('is not asked for while offline', async () => {
    const fetch = vi.fn(async () => Response.json(STANDING_ANSWER));
    expect(await readStanding(PAGE, { fetch, online: () => false })).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });
});
