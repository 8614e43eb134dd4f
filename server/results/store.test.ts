import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database';
import { MIGRATIONS, migrate } from '../db/migrations';
import { backends } from '../test/backends';
import { submission } from '../test/submissions';
import { bucketOf } from './buckets';
import { ResultsStore } from './store';
import { acceptSubmission } from './submission';

function result(score: number, gpu: string, n: number, resolution = '2560x1440') {
  const s = submission({
    score,
    gpu,
    testDate: `2026-12-20-10_${String(n).padStart(5, '0')}`,
    resolution,
  });
  return acceptSubmission(s.document, s.device);
}

describe.each(backends)('result store on $name', (backend) => {
  let db: Database;
  let store: ResultsStore;

  beforeAll(async () => {
    db = await backend.open();
    store = new ResultsStore(db);
  });
  afterAll(() => db?.close());
  beforeEach(async () => {
    for (const table of ['results', 'score_buckets', 'gpu_scores'])
      await db.query(`DELETE FROM ${table}`);
  });

  it('migrates once: a second run changes nothing, a newer database is refused', async () => {
    const newest = MIGRATIONS.length;
    expect(await migrate(db)).toBe(newest);
    const [{ n }] = await db.query<{ n: number }>(
      'SELECT count(*)::integer AS n FROM schema_migrations',
    );
    expect(n).toBe(newest);
    await expect(migrate(db, MIGRATIONS.slice(0, 0))).rejects.toThrow(
      new RegExp(`schema version ${newest}, newer`),
    );
  });

  it('counts results below this one across buckets and inside its own, ties not below', async () => {
    // 1010 and 1020 share a bucket; 1015 is compared with both inside it.
    const scores = [500, 1010, 1020, 1015, 1015, 2000, 4000];
    expect(bucketOf(1010)).toBe(bucketOf(1020));
    const added = [];
    for (const [i, score] of scores.entries()) added.push(await store.add(result(score, 'G', i)));
    await store.add(result(1, 'G', 99, '1280x720'));
    const mine = await store.compare(added[3].id);
    expect(mine).toMatchObject({ total: 7, below: 2 });
    expect(mine!.buckets.reduce((s, b) => s + b.results, 0)).toBe(7);
    expect((await store.compare(added[0].id))!.below).toBe(0);
    expect((await store.compare(added[6].id))!.below).toBe(6);
    expect(await store.compare('nothing-here')).toBeNull();
  });

  it('stays exact under concurrent submissions, duplicates included', async () => {
    const gpus = ['A', 'B', 'C'];
    const distinct = Array.from({ length: 60 }, (_, i) =>
      result(100 + ((i * 37) % 900), gpus[i % 3], i),
    );
    // Every result sent twice, all at once.
    const answers = await Promise.all([...distinct, ...distinct].map((r) => store.add(r)));
    expect(answers.filter((a) => a.created)).toHaveLength(60);
    expect(await store.count()).toBe(60);

    const expected = await db.query<{ device_gpu: string; results: number; median: number }>(
      `SELECT device_gpu, count(*)::integer AS results,
              percentile_disc(0.5) WITHIN GROUP (ORDER BY score) AS median
         FROM results GROUP BY device_gpu ORDER BY median DESC`,
    );
    const { total, gpus: ranked } = await store.rankings('solstrand', '2560x1440');
    expect(total).toBe(60);
    expect(ranked).toEqual(
      expected.map((e) => ({ gpu: e.device_gpu, results: e.results, medianScore: e.median })),
    );
    const [{ below }] = await db.query<{ below: number }>(
      `SELECT count(*)::integer AS below FROM results WHERE score < $1`,
      [distinct[10].score],
    );
    expect((await store.compare(distinct[10].id))!.below).toBe(below);
  });
});
