/*
 * Runs the results store against each database backend, from storing and comparing to ranking and
 * recounting. One database and one store serve all the tests of a backend, and the results are
 * emptied before each test, so the totals expected are those of the test alone. Most tests end
 * with verifyAggregates, which works the kept tables out again in TypeScript from the rows and so
 * holds the database's own arithmetic against gpuStats.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database';
import { MIGRATIONS, migrate } from '../db/migrations';
import { backends, emptyResults } from '../test/backends';
import { submission, type SubmissionOptions } from '../test/submissions';
import { bucketOf } from './buckets';
import { ResultsStore } from './store';
import { standardGroupKey } from './ranking_group';
import { rankingGroupKey } from '../rankings/groups';
import { acceptSubmission } from './submission';

/**
 * An id is derived from the content, so two results with equal options would be one row. The
 * counter puts a different ending on each test date, and it runs on across backends.
 */
let serial = 0;
function result(options: SubmissionOptions = {}) {
  serial += 1;
  const s = submission({
    testDate: `2026-12-20-10_${String(serial).padStart(5, '0')}`,
    ...options,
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
  // The database is still undefined here when opening it failed.
  afterAll(() => db?.close());
  beforeEach(() => emptyResults(db));

  it('migrates once: a second run changes nothing, a newer database is refused', async () => {
    const newest = MIGRATIONS.length;
    expect(await migrate(db)).toBe(newest);
    const [{ n }] = await db.query<{ n: number }>(
      'SELECT count(*)::integer AS n FROM schema_migrations',
    );
    expect(n).toBe(newest);
    // An empty list plays a program that knows no migrations, so the stored version is newer than
    // anything it has.
    await expect(migrate(db, MIGRATIONS.slice(0, 0))).rejects.toThrow(
      new RegExp(`schema version ${newest}, newer`),
    );
  });

  it('compresses documents with lz4 where the server has it, and stores them whole', async () => {
    // In pg_attribute, 'l' is lz4 and an empty method the server's default; 'x' lets a value be
    // compressed and moved out of line, 'e' only moved.
    const [{ method, storage }] = await db.query<{ method: string; storage: string }>(
      `SELECT attcompression AS method, attstorage AS storage FROM pg_attribute
        WHERE attrelid = 'results'::regclass AND attname = 'document'`,
    );
    // Debian's server has lz4; the embedded one has not, and stores documents uncompressed.
    expect({ method, storage }).toEqual(
      backend.name === 'PostgreSQL' ? { method: 'l', storage: 'x' } : { method: '', storage: 'e' },
    );
    const accepted = result();
    await store.add(accepted);
    const [{ document }] = await db.query<{ document: unknown }>(
      'SELECT document FROM results WHERE id = $1',
      [accepted.id],
    );
    // jsonb does not keep the order of keys, so the documents are compared by value and not as
    // text.
    expect(document).toEqual(accepted.document);
  });

  it('keys the rankings kept before graphics APIs were ranked apart as WebGL2 rankings', async () => {
    // Keys as they were stored: every setting but the graphics API, the renderer last.
    const before = (renderer: string) =>
      JSON.stringify([
        'solstrand',
        '2560x1440',
        'high',
        false,
        '0+2705',
        false,
        18,
        false,
        '32',
        renderer,
      ]);
    for (const renderer of ['gpu', 'software']) {
      await db.query('INSERT INTO group_buckets (group_key, bucket, results) VALUES ($1, 7, 3)', [
        before(renderer),
      ]);
      await db.query(
        `INSERT INTO gpu_groups (group_key, gpu_key, gpu_name, results, median_score, outside)
         VALUES ($1, 'adreno 750', 'Adreno 750', 3, 1000, 0)`,
        [before(renderer)],
      );
    }
    // The statements are run directly, since migrate does not repeat a version already applied.
    // They must put 'webgl2' in front of the renderer, where RANK_SETTINGS has it.
    for (const sql of MIGRATIONS.find((m) => m.version === 8)!.statements) await db.query(sql);
    const standard = standardGroupKey('solstrand', '2560x1440');
    const software = rankingGroupKey('solstrand', '2560x1440', 'software');
    for (const table of ['group_buckets', 'gpu_groups']) {
      const rows = await db.query<{ group_key: string }>(
        `SELECT group_key FROM ${table} ORDER BY group_key`,
      );
      // Both sides are sorted here because the database's collation may order the keys
      // differently.
      expect(rows.map((r) => r.group_key).sort()).toEqual([standard, software].sort());
    }
    // A WebGPU run of the same settings is another ranking.
    const webgpu = result({ params: { GraphicsAPI: 'webgpu' } });
    await store.add(webgpu);
    expect((await store.compare(webgpu.id))!.result.groupKey).not.toBe(standard);
  });

  it('counts ranked results below this one across buckets and inside its own, ties not below', async () => {
    const scores = [500, 1010, 1020, 1015, 1015, 2000, 4000];
    const added = scores.map((score) => result({ score }));
    // Two of them share a bucket: inside it the scores themselves are compared.
    expect(bucketOf(added[1].score)).toBe(bucketOf(added[2].score));
    for (const r of added) await store.add(r);
    // Other groups and a run that is not whole are not counted.
    await store.add(result({ score: 1, testType: 'custom', resolution: '1280x720' }));
    // This run has the same group key as the seven, because the key holds the frames asked for;
    // only its ranked flag keeps it out of the counts.
    await store.add(result({ score: 1, frames: 20 }));
    const mine = await store.compare(added[3].id);
    // For the score 1015, the lower buckets give one result (500) and its own bucket one more
    // (1010). The other 1015 is a tie and does not count.
    expect(mine).toMatchObject({ total: 7, below: 2 });
    expect(mine!.buckets.reduce((s, b) => s + b.results, 0)).toBe(7);
    expect((await store.compare(added[0].id))!.below).toBe(0);
    expect((await store.compare(added[6].id))!.below).toBe(6);
    expect(await store.compare('nothing-here')).toBeNull();
    expect(await store.verifyAggregates()).toEqual([]);
  });

  it('stays exact under concurrent submissions, duplicates included', async () => {
    const gpus = ['A', 'B', 'C'];
    const distinct = Array.from({ length: 60 }, (_, i) =>
      result({ score: 100 + ((i * 37) % 900), gpu: gpus[i % 3] }),
    );
    // Every result sent twice, all at once.
    const answers = await Promise.all([...distinct, ...distinct].map((r) => store.add(r)));
    // One answer of each pair may say created. On the embedded database the first result goes
    // alone, then 100, then 19: most pairs meet inside one batch, where drain tells them apart,
    // and others fall in different batches, where the database does.
    expect(answers.filter((a) => a.created)).toHaveLength(60);
    expect(await store.count()).toBe(60);
    expect(await store.verifyAggregates()).toEqual([]);

    // Each GPU's median is the middle of its results (the lower middle of an even count), to
    // within the width of a fine bucket (about 0.27 %).
    const { total, gpus: ranked } = await store.rankings(distinct[0].groupKey);
    expect(total).toBe(60);
    for (const gpu of gpus) {
      const scores = distinct
        .filter((r) => r.device.gpu === gpu)
        .map((r) => r.score)
        .sort((a, b) => a - b);
      // With 20 scores this is index 9, the tenth lowest, which is also where gpuStats stops: 10 ×
      // 2 reaches 20.
      const middle = scores[Math.ceil(scores.length / 2) - 1];
      const row = ranked.find((g) => g.gpu === gpu)!;
      expect(row).toMatchObject({ results: 20 });
      expect(Math.abs(row.medianScore / middle - 1)).toBeLessThan(0.0028);
    }
    expect(ranked.map((g) => g.medianScore)).toEqual(
      [...ranked.map((g) => g.medianScore)].sort((a, b) => b - a),
    );
  });

  it('groups a GPU under one key, shown as first stored', async () => {
    for (const gpu of ['Adreno 750', 'adreno  750 ', 'ＡＤＲＥＮＯ 750']) {
      await store.add(result({ gpu, score: 3000 }));
    }
    await store.add(result({ gpu: 'Adreno 740', score: 2500 }));
    // This result is never stored; it only supplies the group key, which holds neither score nor
    // GPU name.
    const { gpus } = await store.rankings(result().groupKey);
    expect(gpus.map((g) => [g.gpu, g.results])).toEqual([
      ['Adreno 750', 3],
      ['Adreno 740', 1],
    ]);
  });

  it('marks a result far outside its GPU as unconfirmed until results near it make it ordinary', async () => {
    const usual = Array.from({ length: 24 }, (_, i) => result({ gpu: 'G', score: 3000 + i * 10 }));
    for (const r of usual) await store.add(r);
    const far = result({ gpu: 'G', score: 30_000 });
    await store.add(far);
    const before = (await store.compare(far.id))!;
    // The quartiles of these 25 lie near 3060 and 3180, so the high fence is about 3535 and 30,000
    // is far past it.
    expect(before.gpu).toMatchObject({ unconfirmed: true, results: 25 });
    expect(before.unconfirmed).toBe(1);
    // Left out of the histogram and of the median, but kept and counted as stored.
    expect(before.buckets.reduce((s, b) => s + b.results, 0)).toBe(24);
    expect(before.gpu!.medianScore).toBeLessThan(3200);
    expect((await store.compare(usual[0].id))!.gpu!.unconfirmed).toBe(false);
    expect(await store.verifyAggregates()).toEqual([]);

    // Enough results near it: it is ordinary now, and counts.
    for (let i = 0; i < 30; i++) await store.add(result({ gpu: 'G', score: 29_000 + i * 50 }));
    // Of 55 results 31 are now high, so the quartiles fall near 3130 and 29,850. The fences then
    // reach below zero and above 100,000, and nothing is outside.
    const after = (await store.compare(far.id))!;
    expect(after.gpu!.unconfirmed).toBe(false);
    expect(after.unconfirmed).toBe(0);
    expect(after.buckets.reduce((s, b) => s + b.results, 0)).toBe(55);
    expect(await store.verifyAggregates()).toEqual([]);
  });

  it('reports every kept figure that differs from the rows', async () => {
    const rs = Array.from({ length: 25 }, (_, i) => result({ gpu: 'G', score: 1000 + i }));
    for (const r of rs) await store.add(r);
    expect(await store.verifyAggregates()).toEqual([]);
    await db.query('UPDATE gpu_groups SET results = results + 1, median_score = 1');
    await db.query('UPDATE group_buckets SET results = results - 1');
    // A missing row is read as a count of 0, so the deletion shows up as a difference.
    await db.query('DELETE FROM gpu_buckets WHERE bucket = (SELECT min(bucket) FROM gpu_buckets)');
    // The reverse case: a kept count for a group that has no results at all.
    await db.query(`INSERT INTO group_outliers VALUES ('x', 1, 2)`);
    const differences = await store.verifyAggregates();
    expect(new Set(differences.map((d) => d.table))).toEqual(
      new Set(['gpu_groups', 'group_buckets', 'gpu_buckets', 'group_outliers']),
    );
    expect(differences.find((d) => d.table === 'gpu_groups')).toMatchObject({
      stored: { results: 26, median: 1 },
      fromRows: { results: 25 },
    });
  });
});
