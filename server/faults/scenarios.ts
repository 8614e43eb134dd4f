import { expect } from 'vitest';
import type { Database } from '../db/database';
import { malformedRequests, MARK } from './malformed';
import {
  checkStored,
  health,
  send,
  startService,
  until,
  writeUntil,
  type Service,
} from './support';

// The fault scenarios, run against either database: `env` starts the service on it, `open`
// reads what it stored (after the service has stopped, for the embedded one).

export const KILLS = 10;
const WRITERS = 16;
/** Acknowledged submissions in a round before the service is killed, with requests in flight. */
const ACKS_PER_ROUND = 25;

export interface Target {
  env: Record<string, string>;
  /** Reads the stored data; the service is stopped first when the database allows one process. */
  inspect<T>(read: (db: Database) => Promise<T>): Promise<T>;
}

/** Kills the service with SIGKILL while it takes submissions, `KILLS` times; nothing acknowledged may be lost. */
export async function killDuringWrites(target: Target): Promise<void> {
  const acknowledged = new Map<string, string>();
  for (let round = 0; round < KILLS; round++) {
    const service = await startService(target.env);
    // What was acknowledged before the kill is there, once: sent again it gets the same id.
    for (const [id, body] of [...acknowledged].slice(-3)) {
      const again = await send(service.port, {
        method: 'POST',
        path: '/api/results',
        headers: { 'content-type': 'application/json' },
        body,
      });
      expect(again.status).toBe(200);
      expect((JSON.parse(again.body) as { id: string }).id).toBe(id);
    }
    const before = acknowledged.size;
    let killed = false;
    const writing = writeUntil(service.port, WRITERS, acknowledged, () => killed);
    await until(
      () => acknowledged.size >= before + ACKS_PER_ROUND,
      'submissions to be acknowledged',
    );
    await service.kill9();
    killed = true;
    await writing;
  }
  const check = await target.inspect((db) => checkStored(db, new Set(acknowledged.keys())));
  expect(acknowledged.size).toBeGreaterThanOrEqual(KILLS * ACKS_PER_ROUND);
  expect(check.lost).toEqual([]);
  expect(check.duplicates).toBe(0);
  expect(check.differences).toEqual([]);
}

export const MALFORMED = 840;

/** Sends every malformed request: none gets a 5xx or is stored, none is echoed, the service lives. */
export async function refuseMalformed(service: Service, target: Target): Promise<void> {
  const requests = malformedRequests(MALFORMED);
  const failures: string[] = [];
  // A few at a time: the service is meant to be hammered, the machine is shared.
  for (let i = 0; i < requests.length; i += 8) {
    await Promise.all(
      requests.slice(i, i + 8).map(async (malformed, k) => {
        let answer;
        try {
          answer = await send(service.port, malformed);
        } catch (error) {
          // The service may close the connection on a body over its limit; it must live on.
          if (malformed.kind === 'an oversized body') return;
          failures.push(`#${i + k} ${malformed.kind}: ${String(error)}`);
          return;
        }
        const json = /^application\/json/.test(String(answer.headers['content-type']));
        if (
          answer.status < 400 ||
          answer.status >= 500 ||
          !json ||
          answer.body.includes('zqx') ||
          answer.headers['x-content-type-options'] !== 'nosniff'
        ) {
          failures.push(
            `#${i + k} ${malformed.kind}: ${answer.status} ${answer.body.slice(0, 200)}`,
          );
        }
      }),
    );
  }
  expect(failures).toEqual([]);
  expect(MARK).toContain('zqx');
  expect(await health(service.port)).toBe(200);
  const stored = await target.inspect(async (db) => {
    const [{ n }] = await db.query<{ n: number }>('SELECT count(*)::integer AS n FROM results');
    return n;
  });
  expect(stored).toBe(0);
}
