/*
 * Drives the results service through injected HTTP requests and repeats the whole suite for each
 * storage backend. One database and one store last for a backend's run, while the tables are
 * emptied and a new app is built before each test, so counts and rate limits start from zero.
 * Tests reach the service through the shared `app` variable and mostly check the answer first and
 * then what the store holds. A test that needs other settings either replaces `app` or builds and
 * closes its own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import type { Database } from './db/database';
import { ResultsStore } from './results/store';
import { backends } from './test/backends';
import { DEVICE, submission } from './test/submissions';

/**
 * Differs from the service's address by its port, which makes it another origin: it is let in by
 * the list of allowed origins, not as the service's own.
 */
const APP_ORIGIN = 'http://127.0.0.1:5173';
const PUBLIC_URL = 'http://127.0.0.1:8787';

function post(app: FastifyInstance, body: unknown, headers: Record<string, string> = {}) {
  // inject() runs the request inside the process without opening a port. A string goes out as it
  // is, so that broken or empty JSON can be sent; other bodies are serialised. Headers given by
  // the caller come last and can replace the content type.
  return app.inject({
    method: 'POST',
    url: '/api/results',
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe.each(backends)('results service on $name', (backend) => {
  let db: Database;
  let store: ResultsStore;
  let app: FastifyInstance;

  // The high default keeps ordinary tests clear of the rate limit; the burst test passes 3
  // instead. It reads `store` when called, so it may run only after beforeAll has set it.
  const open = (rateMax = 1000) =>
    buildApp({
      store,
      publicUrl: PUBLIC_URL,
      appOrigins: [APP_ORIGIN],
      rateLimit: { max: rateMax, windowMs: 60_000 },
    });

  beforeAll(async () => {
    db = await backend.open();
    store = new ResultsStore(db);
  });
  afterAll(async () => {
    // If the backend fails to open, neither variable is set; the optional calls keep this hook
    // from adding a second error on top of the real one.
    await app?.close();
    await db?.close();
  });
  beforeEach(async () => {
    await app?.close();
    // The database outlives the single test, so rows left in any of these tables could change the
    // counts and standings that later tests expect.
    for (const table of ['results', 'score_buckets', 'gpu_scores']) {
      await db.query(`DELETE FROM ${table}`);
    }
    app = await open();
  });

  describe('submitting', () => {
    it('stores a document once and gives the same id and page address every time', async () => {
      const first = await post(app, submission());
      expect(first.statusCode).toBe(200);
      const answer = first.json<{ id: string; url: string }>();
      expect(answer.url).toBe(`${PUBLIC_URL}/results/${answer.id}`);

      // A second call builds an equal document, so the same content must lead back to the same id
      // and address.
      const again = await post(app, submission());
      expect(again.json()).toEqual(answer);
      // Member order and the page address learnt since do not make it another result.
      const { document, device } = submission();
      // A spread that meets an existing key replaces its value but leaves its place, so url and
      // frames stay in front and the member order really differs from the first submission.
      const reordered = { url: answer.url, frames: document.frames, ...document };
      // Set again because the spread would have overwritten it had the document carried a url of
      // its own.
      reordered.url = answer.url;
      expect((await post(app, { device, document: reordered })).json()).toEqual(answer);
      expect(await store.count()).toBe(1);

      const [row] = await db.query<{ document: unknown; device_gpu: string }>(
        'SELECT document, device_gpu FROM results',
      );
      // The row still equals the document as first sent, so the reordered repeat did not replace
      // it.
      expect(row).toEqual({ document: submission().document, device_gpu: DEVICE.gpu });
    });

    it('keeps results that differ in any member apart', async () => {
      // The two dates are one second apart and nothing else differs, so a single member has to be
      // enough to give another id.
      const a = await post(app, submission({ testDate: '2026-12-20-10_00_00' }));
      const b = await post(app, submission({ testDate: '2026-12-20-10_00_01' }));
      expect(a.json().id).not.toBe(b.json().id);
      expect(await store.count()).toBe(2);
    });
  });

  describe('refuses bad input with a clear 4xx and stores nothing', () => {
    const valid = submission();
    const withDoc = (change: (doc: Record<string, any>) => void) => {
      // Works on a deep copy, because `valid` is shared by all the cases and a change to it would
      // leak into the next one.
      const doc = structuredClone(valid.document) as Record<string, any>;
      change(doc);
      return { document: doc, device: valid.device };
    };
    // Each case holds its title, a function that sends the request, the expected status and a
    // pattern for the message. The request sits in a function because this table is built while
    // tests are being collected, when `app` is not yet set; beforeEach sets it later.
    const cases: [string, () => ReturnType<typeof post>, number, RegExp][] = [
      ['a body that is not JSON', () => post(app, '{"document": '), 400, /not valid JSON/],
      ['an empty body', () => post(app, ''), 400, /empty/],
      ['a JSON array', () => post(app, [valid]), 400, /body must be object/],
      ['no device', () => post(app, { document: valid.document }), 400, /'device'/],
      [
        'a device name that is a number',
        () => post(app, { ...valid, device: { ...DEVICE, ram: 8 } }),
        400,
        /ram must be string/,
      ],
      [
        'a document without "result"',
        () =>
          post(
            app,
            withDoc((d) => delete d.result),
          ),
        400,
        /lacks "result"/,
      ],
      [
        'a score that is text',
        () =>
          post(
            app,
            withDoc((d) => (d.result.score = '1000')),
          ),
        400,
        /"result\/score" must be a number/,
      ],
      [
        'verticalSync given as 1',
        () =>
          post(
            app,
            withDoc((d) => (d.configuration.verticalSync = 1)),
          ),
        400,
        /verticalSync" must be true or false/,
      ],
      [
        'a frame time that is not an integer',
        () =>
          post(
            app,
            withDoc((d) => (d.frames.frameTimes = [1, 2.5])),
          ),
        400,
        /element 1/,
      ],
      [
        'more frames than a run measures',
        () =>
          post(
            app,
            withDoc((d) => (d.frames.frameTimes = new Array(10_001).fill(16_000_000))),
          ),
        413,
        /10001 frame times; at most 10000/,
      ],
      [
        'a body over the size limit',
        () =>
          post(
            app,
            withDoc((d) => (d.padding = 'x'.repeat(2.5 * 1024 * 1024))),
          ),
        413,
        /larger than 2048 KiB/,
      ],
      [
        'a document nested too deeply',
        () =>
          post(
            app,
            withDoc((d) => {
              // Each turn hangs a new object under `next` and steps into it, which leaves a chain
              // 40 levels deep below `extra`.
              let inner: Record<string, unknown> = {};
              d.extra = inner;
              for (let i = 0; i < 40; i++) inner = inner.next = {};
            }),
          ),
        400,
        /nested too deeply/,
      ],
      [
        'text/plain',
        () => post(app, JSON.stringify(valid), { 'content-type': 'text/plain' }),
        415,
        /must be JSON/,
      ],
      [
        'a form',
        () => post(app, 'document=1', { 'content-type': 'application/x-www-form-urlencoded' }),
        415,
        /must be JSON/,
      ],
    ];
    // The two 413 cases test different limits: 10,001 frame times take only about 90 KB as JSON
    // and fail on their number, while 2.5 MiB of padding exceeds the default body limit of 2 MiB,
    // reported as 2048 KiB.
    it.each(cases)('%s', async (_name, send, status, message) => {
      const response = await send();
      expect(response.statusCode).toBe(status);
      expect(response.json().error).toMatch(message);
      expect(await store.count()).toBe(0);
    });

    const markup = '<img src=x onerror=alert(1)>';
    type Change = (s: ReturnType<typeof submission>) => void;
    // Makes a change that puts the markup into one member of a group, such as
    // configuration/benchmark. It writes into the submission it is given.
    const inGroup =
      (group: string, key: string): Change =>
      (s) => {
        (s.document[group] as Record<string, unknown>)[key] = markup;
      };
    // Pairs a test title with a change. Besides the known text fields it covers a member the
    // service does not know, one level down, and a member's name, so checking only the expected
    // values would not pass.
    const textFields: [string, Change][] = [
      ...(['model', 'os', 'gpu', 'ram'] as const).map((k): [string, Change] => [
        `device/${k}`,
        (s) => {
          s.device[k] = markup;
        },
      ]),
      ...[
        'benchmark',
        'reportPath',
        'renderResolution',
        'computeWorkGroupSize',
        'shadowQuality',
      ].map((k): [string, Change] => [`configuration/${k}`, inGroup('configuration', k)]),
      ['result/testDate', inGroup('result', 'testDate')],
      ['url', (s) => (s.document.url = markup)],
      ['an extra member', (s) => (s.document.note = { text: markup })],
      ['a member name', (s) => (s.document[markup] = 1)],
    ];
    it.each(textFields)('markup in %s', async (_field, change) => {
      // Changes are made in place, so each test has to start from a newly built submission.
      const body = submission();
      change(body);
      const response = await post(app, body);
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toMatch(/must not contain markup/);
      expect(await store.count()).toBe(0);
    });

    it('a burst over the rate limit', async () => {
      // The app from beforeEach allows 1000 submissions, so it is closed and replaced by one that
      // allows 3. Assigning it to the shared variable lets the next hook close it.
      await app.close();
      app = await open(3);
      const answers = [];
      for (let i = 0; i < 6; i++) {
        // The dates differ, so each submission would be a result of its own; the count of 3 at the
        // end then shows that the refused ones were not stored.
        answers.push(await post(app, submission({ testDate: `2026-12-20-10_00_0${i}` })));
      }
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429, 429, 429]);
      expect(answers[3].json().error).toMatch(
        /Too many submissions from this client.*try again in/,
      );
      expect(answers[3].headers['retry-after']).toBeDefined();
      expect(await store.count()).toBe(3);
    });
  });

  describe('the comparison page', () => {
    it('shows the score, the figures, the standing and the devices, with the counts they rest on', async () => {
      const scores = [900, 1000, 1100, 1200, 1300];
      // The first three scores go to Adreno 750 and the last two to Mali-G715, each with its own
      // date so that none is taken for a repeat.
      for (const [i, score] of scores.entries()) {
        await post(
          app,
          submission({ score, gpu: i < 3 ? 'Adreno 750' : 'Mali-G715', testDate: `d${i}` }),
        );
      }
      // Another render resolution is not compared with.
      await post(app, submission({ score: 5000, resolution: '1280x720' }));
      // The sixth result at the default resolution. It beats 900, 1000 and 1100, which is 3 of 6
      // and gives the 50 % expected below; the 5000 at 1280x720 must not count.
      const mine = (await post(app, submission({ score: 1150, gpu: 'Adreno 750' }))).json();

      const page = await app.inject(`/results/${mine.id}`);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      const csp = String(page.headers['content-security-policy']);
      expect(csp).toContain("default-src 'none'");
      // Without script-src, scripts fall back to default-src 'none' and are blocked. Inline styles
      // are not allowed either, so the page must do without script tags, style attributes and
      // event attributes, as the next check on the HTML demands.
      expect(csp).not.toMatch(/script-src|unsafe-inline/);
      const html = page.body;
      expect(html).not.toMatch(/<script|\sstyle=|\son\w+=/i);
      expect(html).toContain('<p class="value">1,150</p>');
      expect(html).toContain('faster than 50 % of 6 results of Official at 2560x1440');
      expect(html).toContain("rest on this result's 4 measured frames");
      expect(html).toContain('The histogram rests on 6 results');
      expect(html).toMatch(/<rect class="bar mine"/);
      // Adreno 750: 900, 1000, 1100, 1150 → lower middle 1000; Mali-G715: 1200, 1300 → 1200.
      expect(html).toMatch(
        /<td>1<\/td><td>Mali-G715<\/td><td>1,200<\/td><td>2<\/td>.*<td>2<\/td><td>Adreno 750<\/td><td>1,000<\/td><td>4<\/td>/s,
      );
      expect(html).toContain('6 of the 6 results in all');
    });

    it('escapes texts that came with a submission', async () => {
      const body = submission();
      // Quotes, an ampersand and an apostrophe are not refused as markup, so they reach the page
      // and have to be escaped there.
      body.device.model = 'Tab "S9" & Co\'s';
      const { id } = (await post(app, body)).json();
      const html = (await app.inject(`/results/${id}`)).body;
      expect(html).toContain('Tab &quot;S9&quot; &amp; Co&#39;s');
      expect(html).not.toContain('Tab "S9"');
    });

    it('answers an unknown id with 404 and a malformed one with 400', async () => {
      // An id of valid form that was never stored; the one further down decodes to <b> and is
      // refused for its form.
      const missing = await app.inject('/results/AAAAAAAAAAAAAAAAAAAAAA');
      expect(missing.statusCode).toBe(404);
      expect(missing.body).toContain('No result at this address');
      const bad = await app.inject('/results/%3Cb%3E');
      expect(bad.statusCode).toBe(400);
    });

    it('has its stylesheet on its own origin', async () => {
      const css = await app.inject('/results/page.css');
      expect(css.statusCode).toBe(200);
      expect(css.headers['content-type']).toMatch(/^text\/css/);
    });
  });

  describe('rankings', () => {
    it('gives the median score and count per GPU, best first', async () => {
      // Sorted, the Adreno scores are 10, 20, 30, 40. With an even count the lower middle one is
      // taken, 20, so Mali-G715 leads with 25 although it has one result and a lower best score.
      const entries: [string, number][] = [
        ['Adreno 750', 10],
        ['Adreno 750', 40],
        ['Adreno 750', 20],
        ['Adreno 750', 30],
        ['Mali-G715', 25],
      ];
      for (const [i, [gpu, score]] of entries.entries()) {
        await post(app, submission({ gpu, score, testDate: `t${i}` }));
      }
      const response = await app.inject('/api/rankings?benchmark=solstrand&resolution=2560x1440');
      expect(response.json()).toEqual({
        benchmark: 'solstrand',
        resolution: '2560x1440',
        results: 5,
        gpus: [
          { gpu: 'Mali-G715', medianScore: 25, results: 1 },
          { gpu: 'Adreno 750', medianScore: 20, results: 4 },
        ],
      });
      // A resolution without results is a valid question with an empty answer, while leaving the
      // parameter out is an error.
      const none = await app.inject('/api/rankings?benchmark=solstrand&resolution=1x1');
      expect(none.json()).toMatchObject({ results: 0, gpus: [] });
      const missing = await app.inject('/api/rankings?benchmark=solstrand');
      expect(missing.statusCode).toBe(400);
      expect(missing.json().error).toMatch(/resolution/);
    });
  });

  describe('cross-origin requests', () => {
    it('are allowed from the app origins only', async () => {
      // Sends what a browser asks before a cross-origin JSON post, which is an OPTIONS request
      // naming the origin and the intended method.
      const preflight = (origin: string) =>
        app.inject({
          method: 'OPTIONS',
          url: '/api/results',
          headers: { origin, 'access-control-request-method': 'POST' },
        });
      const ok = await preflight(APP_ORIGIN);
      expect(ok.statusCode).toBe(204);
      expect(ok.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
      expect(ok.headers['access-control-allow-headers']).toMatch(/content-type/i);

      const foreign = await preflight('http://evil.example');
      expect(foreign.statusCode).toBe(403);
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();

      // Skips the preflight, as a client other than a browser could. The post itself must be
      // refused, and the empty store shows that it was stopped before anything was written.
      const sent = await post(app, submission(), { origin: 'http://evil.example' });
      expect(sent.statusCode).toBe(403);
      expect(await store.count()).toBe(0);
      const fromApp = await post(app, submission(), { origin: APP_ORIGIN });
      expect(fromApp.statusCode).toBe(200);
      expect(fromApp.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    });
  });

  it('answers health once it can serve, and hides the cause of a failure', async () => {
    expect((await app.inject('/health')).json()).toEqual({ status: 'ok', storage: db.kind });
    // A service whose storage fails on every call. A spread copies own properties only, so `kind`
    // is set by name in case the backend defines it on its class.
    const broken = await buildApp({
      store: new ResultsStore({
        ...db,
        kind: db.kind,
        query: () => Promise.reject(new Error('connection refused at /var/run/secret.sock')),
        transaction: () => Promise.reject(new Error('connection refused')),
        snapshot: () => Promise.reject(new Error('connection refused')),
        close: () => Promise.resolve(),
      }),
      publicUrl: PUBLIC_URL,
      appOrigins: [],
      rateLimit: { max: 10, windowMs: 1000 },
    });
    // The three requests reach the storage by different ways: a plain query, adding a result and
    // comparing one.
    for (const response of [
      await broken.inject('/health'),
      await post(broken, submission()),
      await broken.inject('/results/AAAAAAAAAAAAAAAAAAAAAA'),
    ]) {
      expect(response.statusCode).toBe(500);
      // The exact match shows that the socket path in the rejected error does not reach the
      // client.
      expect(response.json()).toEqual({ error: 'Internal server error' });
    }
    // This app is not held in the shared variable, so the hooks would not close it.
    await broken.close();
  });
});
