/*
 * Runs the whole app against a real database on each backend and checks the rankings, GPU,
 * comparison and result pages along with their JSON. Results are posted through the API once per
 * backend, and the tests then read them through injected requests. They share that data, and two
 * of them change it, so their order matters: one moves results back in time and a later one adds a
 * result.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { Database } from '../db/database';
import { ResultsStore } from '../results/store';
import { backends, emptyResults } from '../test/backends';
import { submission, type SubmissionOptions } from '../test/submissions';
import { RankingsStore } from './rankings_store';

// The rankings browser over a small set of results, on every backend.

interface Row {
  gpu: string;
  key: string;
  medianScore: number;
  p10: number;
  p90: number;
  best: number;
  results: number;
  models: { name: string; results: number }[];
}

// GPU, device model, scores.
const SEED: [string, string, number[]][] = [
  ['Adreno 750', 'Galaxy S24', [3000, 3100, 3200]],
  ['adreno  750 ', 'Xperia 1 VI', [3300, 3400]],
  ['Mali-G715', 'Pixel 9', [2000, 2050, 2100]],
  ['Xclipse 940', 'Galaxy S24', [2500]],
  ['SwiftShader', 'Emulator', [100, 110, 120]],
];

describe.each(backends)('rankings on $name', (backend) => {
  let db: Database;
  let app: FastifyInstance;
  // Ids by GPU name as posted, a space and the score, for tests that need one particular result.
  const ids = new Map<string, string>();

  const post = async (options: SubmissionOptions) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/results',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(submission(options)),
    });
    // Fails at once if a result is refused, rather than later through a wrong count.
    expect(response.statusCode).toBe(200);
    return response.json<{ id: string }>().id;
  };
  const json = async (url: string) => {
    const response = await app.inject(url);
    // The URL is passed as the message, so a failure tells which request it was.
    expect(response.statusCode, url).toBe(200);
    return response.json<Record<string, unknown>>();
  };

  beforeAll(async () => {
    db = await backend.open();
    // The counts below are exact, so rows from an earlier run must not remain.
    await emptyResults(db);
    // The rate limit is set far above what the suite sends, so that no request is turned away for
    // it.
    app = await buildApp({
      store: new ResultsStore(db),
      publicUrl: 'http://127.0.0.1:8787',
      appOrigins: [],
      rateLimit: { max: 1000, windowMs: 60_000 },
    });
    let n = 0;
    for (const [gpu, model, scores] of SEED) {
      for (const score of scores) {
        // Posted one after another, each with its own test date, d0 to d11 for the twelve scores.
        ids.set(`${gpu} ${score}`, await post({ gpu, model, score, testDate: `d${n++}` }));
      }
    }
  });
  afterAll(async () => {
    // The app closes before the database it uses. The optional calls let cleanup run even when
    // setup failed before either was assigned.
    await app?.close();
    await db?.close();
  });

  it('ranks one row per GPU name key by median, with the figures and devices behind it', async () => {
    const answer = await json('/api/rankings');
    // The 8 results are 5 Adreno and 3 Mali. Xclipse, with one result, misses the default minimum
    // of 3, and SwiftShader belongs to the software ranking.
    expect(answer).toMatchObject({ title: 'Official at 2560x1440', results: 8, matchingGpus: 2 });
    const rows = answer.gpus as Row[];
    expect(rows.map((r) => [r.gpu, r.results])).toEqual([
      ['Adreno 750', 5],
      ['Mali-G715', 3],
    ]);
    const [adreno] = rows;
    // A precision of -1 accepts a difference below 5 points. By nearest rank, the median of the
    // five scores is the third, 3200; P10 is the first, 3000, and P90 the fifth, 3400.
    expect(adreno.medianScore).toBeCloseTo(3200, -1);
    expect(adreno.p10).toBeCloseTo(3000, -1);
    expect(adreno.p90).toBeCloseTo(3400, -1);
    expect(adreno.best).toBeCloseTo(3400, -1);
    expect(adreno.models).toEqual([
      { name: 'Galaxy S24', results: 3 },
      { name: 'Xperia 1 VI', results: 2 },
    ]);
  });

  // The expected order is by median: 3200, 2500, 2050. Page 99999 is still within MAX_PAGE, so it
  // gives an empty list rather than an error.
  it.each([
    ['a smaller minimum', '?min=1', ['Adreno 750', 'Xclipse 940', 'Mali-G715']],
    ['a GPU name typed otherwise', '?q=ADRENO%20%20750', ['Adreno 750']],
    ['a device model', '?q=galaxy&min=1', ['Adreno 750', 'Xclipse 940']],
    ['software renderers', '?renderer=software', ['SwiftShader']],
    ['markup in the search', '?q=%3Cscript%3E', []],
    ['a page past the last', '?page=99999', []],
    ['a resolution nobody ran', '?resolution=1x1', []],
  ])('filters by %s', async (_name, query, gpus) => {
    const rows = (await json(`/api/rankings${query}`)).gpus as Row[];
    expect(rows.map((r) => r.gpu)).toEqual(gpus);
  });

  it('keeps the filters in its page links and escapes what was searched', async () => {
    const page = await app.inject('/rankings?q=%3Cb%3Eadreno&min=1&since=all');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toMatch(/form-action 'self'/);
    // The search comes back in the form and the summary, so both the absence of the raw tag and
    // the presence of its escaped form are checked.
    expect(page.body).not.toContain('<b>adreno');
    expect(page.body).toContain('&lt;b&gt;adreno');
    const rankings = await app.inject('/rankings?min=1');
    expect(rankings.body).toContain('P50 of 5 results');
    expect(rankings.body).toContain('href="/gpus/adreno%20750"');
    expect(rankings.body).toContain('value="1"');
  });

  it('ranks recent results from the figures worked out for each window', async () => {
    // Set directly in the database to put two of Mali's three results outside the 30 days but
    // inside the year.
    await db.query(
      `UPDATE results SET submitted_at = now() - interval '90 days' WHERE id = ANY($1::text[])`,
      [[ids.get('Mali-G715 2000'), ids.get('Mali-G715 2050')]],
    );
    const store = new RankingsStore(db);
    // The windows' figures are stored rather than computed per request, so they must be worked out
    // after the dates change and before the first query.
    await store.refreshWindows();
    // The minimum of 1 keeps Mali in the list with its one recent result. That leaves it a median
    // of 2100, still below Xclipse at 2500.
    const month = await json('/api/rankings?since=30d&min=1');
    expect((month.gpus as Row[]).map((r) => [r.gpu, r.results])).toEqual([
      ['Adreno 750', 5],
      ['Xclipse 940', 1],
      ['Mali-G715', 1],
    ]);
    expect(month.refreshedAt).toEqual(expect.any(String));
    const year = await json('/api/rankings?since=1y');
    expect((year.gpus as Row[]).map((r) => [r.gpu, r.results])).toEqual([
      ['Adreno 750', 5],
      ['Mali-G715', 3],
    ]);
  });

  it('shows one GPU in its rankings, with its place, devices and latest results', async () => {
    const gpu = await json('/api/gpus/Adreno%20750');
    expect(gpu).toMatchObject({ key: 'adreno 750', gpu: 'Adreno 750' });
    const [group] = gpu.groups as { position: number; gpusInGroup: number; results: number }[];
    // The 3 GPUs include Xclipse, so the place on a GPU's page is counted without the default
    // minimum of results.
    expect(group).toMatchObject({ position: 1, gpusInGroup: 3, results: 5 });
    expect((gpu.latest as unknown[]).length).toBe(5);
    const page = await app.inject('/gpus/adreno%20750');
    expect(page.body).toContain('1st of 3');
    expect(page.body).toContain(`href="/results/${ids.get('Adreno 750 3000')}"`);
    expect(page.body).toContain('Score (points)');
  });

  it('compares two GPUs and tells when their spreads overlap', async () => {
    // Part of a name is enough here: "mali" finds Mali-G715.
    const apart = await json('/api/compare?a=adreno%20750&b=mali');
    expect(apart).toMatchObject({ title: 'Official at 2560x1440', withinNoise: false });
    // Medians of 3200 and 2050 are about 56 percent apart, relative to the second GPU.
    expect(apart.differencePercent as number).toBeCloseTo(((3200 - 2050) / 2050) * 100, -1);
    const self = await app.inject('/compare?a=adreno%20750&b=Adreno%20750');
    expect(self.body).toContain('within noise');
  });

  it('links a result page to its GPU, its ranking and a comparison', async () => {
    const page = await app.inject(`/results/${ids.get('Mali-G715 2100')}`);
    expect(page.body).toContain('href="/gpus/mali-g715"');
    expect(page.body).toContain('href="/rankings?mode=solstrand&amp;resolution=2560x1440"');
    expect(page.body).toContain('Compare with…');
    // Two spaces precede the score because the seeded name itself ends in one. The group has 9
    // results: 5 Adreno, 3 Mali and 1 Xclipse. The best of them has 8 below it, which is 88.9
    // percent and is expected as 88, rounded down.
    const standing = await json(`/api/results/${ids.get('adreno  750  3400')}/standing`);
    expect(standing).toMatchObject({
      ranked: true,
      title: 'Official at 2560x1440',
      results: 9,
      below: 8,
      percent: 88,
      gpu: { name: 'Adreno 750', results: 5 },
    });
  });

  it('answers a page again from memory until this process takes in a submission', async () => {
    const cachedApp = await buildApp({
      store: new ResultsStore(db),
      publicUrl: 'http://127.0.0.1:8787',
      appOrigins: [],
      rateLimit: { max: 1000, windowMs: 60_000 },
      pageCacheMs: 60_000,
    });
    try {
      const count = async () =>
        (await cachedApp.inject('/api/rankings?renderer=software&min=1')).json<{
          results: number;
        }>().results;
      expect(await count()).toBe(3);
      // Changes the stored figures without the app's knowledge. The count that stays at 3
      // afterwards comes from memory.
      await db.query(`UPDATE gpu_groups SET outside = results WHERE gpu_key = 'swiftshader'`);
      expect(await count()).toBe(3);
      const posted = await cachedApp.inject({
        method: 'POST',
        url: '/api/results',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(submission({ gpu: 'SwiftShader', score: 130, testDate: 'new' })),
      });
      expect(posted.statusCode).toBe(200);
      // Read again: the submission worked the GPU's figures out anew, its new result included.
      expect(await count()).toBe(4);
    } finally {
      // Closes only this test's app, even after a failed check; the database is shared and stays
      // open.
      await cachedApp.close();
    }
  });

  // Values that break a parameter's rules, or a missing one, give 400; well-formed names that
  // match nothing give 404. The group %7B decodes to a lone brace, which is not JSON, and the
  // twenty-digit page exceeds the nine digits a number may have.
  it.each([
    ['/rankings?mode=nosuch', 400],
    ['/api/rankings?mode=nosuch', 400],
    ['/api/rankings?page=0', 400],
    ['/api/rankings?page=99999999999999999999', 400],
    ['/api/rankings?min=three', 400],
    ['/api/rankings?since=week', 400],
    ['/api/rankings?group=%7B', 400],
    ['/api/rankings?mode=a&mode=b', 400],
    ['/gpus/no%20such%20gpu', 404],
    ['/api/gpus/%3Cscript%3E', 404],
    ['/compare?a=adreno&b=nothing', 404],
    ['/api/compare?a=adreno', 400],
    ['/api/results/nosuch/standing', 404],
  ])('answers %s with a clear %i', async (url, status) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(status);
    // Error messages may repeat what was asked for, so no raw script tag may appear in any answer,
    // JSON included.
    expect(response.body).not.toContain('<script');
  });
});
