/*
 * Drives the results service from request to stored row, mostly through Fastify's `inject`, which
 * needs no socket, and over a loopback connection where the request stream or a client's departure
 * matters. The main suite runs once for each entry of `backends`: its tests share one database and
 * one store, while the app is closed, the results are emptied and a new app is opened before each
 * test. Most tests send what `submission()` gives, often changed in one respect, then check the
 * answer and `store.count()`, so that a refusal also proves that nothing was stored. The last
 * suite needs no backend: it hands the store a small `Database` whose queries wait on the signal
 * of their request.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, RETRY_AFTER_SECONDS } from './app';
import { DatabaseUnavailableError, WorkCancelledError, type Database } from './db/database';
import { requestSignal } from './db/request_signal';
import { ResultsStore } from './results/store';
import { backends, emptyResults } from './test/backends';
import { submitResult } from '../src/host/result_submission';
import { standardGroupKey } from './results/ranking_group';
import { DEVICE, engineDocument, submission } from './test/submissions';

/**
 * The port differs from that of `PUBLIC_URL`, so the two are different origins and the
 * cross-origin rules apply between them.
 */
const APP_ORIGIN = 'http://127.0.0.1:5173';
/**
 * Nothing has to listen here: the service puts this address in front of the page addresses it
 * gives out, and the tests pass only the path part to `inject`.
 */
const PUBLIC_URL = 'http://127.0.0.1:8787';

/**
 * A string is sent as it stands, which is how the tests send broken JSON and an empty body;
 * anything else is serialised. `headers` is spread last, so a caller can replace the JSON content
 * type.
 */
function post(app: FastifyInstance, body: unknown, headers: Record<string, string> = {}) {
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

  // The default of 1000 a minute keeps the limit out of the way of tests that are not about it.
  // Each call gives another app on the same store, so a test can run one beside `app`, and must
  // then close it itself.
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
  // The app goes before the database it queries. The `?.` covers a `beforeAll` that failed before
  // either was set, so that its error is not joined by a second one from here.
  afterAll(async () => {
    await app?.close();
    await db?.close();
  });
  // The old app is closed before the results are emptied, so a request still in progress cannot
  // write into the next test. Before the first test `app` is undefined, hence the `?.`.
  beforeEach(async () => {
    await app?.close();
    await emptyResults(db);
    app = await open();
  });

  describe('submitting', () => {
    it('stores a document once and gives the same id and page address every time', async () => {
      const first = await post(app, submission());
      expect(first.statusCode).toBe(200);
      const answer = first.json<{ id: string; url: string; stored: boolean }>();
      expect(answer).toMatchObject({ url: `${PUBLIC_URL}/results/${answer.id}`, stored: true });

      const again = await post(app, submission());
      expect(again.json()).toEqual({ ...answer, stored: false });
      // Member order, unknown members and the page address learnt since do not make it another
      // result.
      const { document, device } = submission();
      // A key keeps the place where it was first written while a later spread overwrites its
      // value. So `url` and `frames` lead here although `document` follows, and the order of
      // members differs from that of the first submission.
      const reordered = { url: answer.url, frames: document.frames, ...document, note: 'x' };
      // Set again because the spread of `document` would have replaced the address with a `url` of
      // its own, if it has one.
      reordered.url = answer.url;
      expect((await post(app, { device, document: reordered })).json()).toEqual({
        ...answer,
        stored: false,
      });
      // Three submissions, one row: `stored: false` was no mere label on a second copy.
      expect(await store.count()).toBe(1);

      // What is kept is the document as the engine writes it, nothing more.
      const [row] = await db.query<{ document: Record<string, unknown>; device_gpu: string }>(
        'SELECT document, device_gpu FROM results',
      );
      expect(Object.keys(row.document).sort()).toEqual(Object.keys(document).sort());
      expect(row.document.frames).toEqual(document.frames);
      expect(row.device_gpu).toBe(DEVICE.gpu);
    });

    // Joins the client code to the service without a network: the `fetch` handed to `submitResult`
    // passes the body on to `post` and wraps the injected answer in a standard `Response`. A
    // change of format on one side only therefore fails here.
    it('takes the launcher own submission as the browser engine host sends it', async () => {
      let sent: { document: unknown; device: unknown } | null = null;
      const url = await submitResult(PUBLIC_URL, engineDocument({ score: 4321 }), DEVICE, {
        fetch: async (_input, init) => {
          sent = JSON.parse(String(init?.body));
          const response = await post(app, sent);
          return new Response(response.body, { status: response.statusCode });
        },
      });
      // Shows that the replaced `fetch` was called, so the address below comes from the service's
      // answer.
      expect(sent).not.toBeNull();
      // The id is 22 characters of the URL-safe base64 alphabet, so it can stand in a path without
      // encoding.
      expect(url).toMatch(new RegExp(`^${PUBLIC_URL}/results/[A-Za-z0-9_-]{22}$`));
      const page = (await app.inject(new URL(url!).pathname)).body;
      expect(page).toContain('Checked: figures worked out from 2,705 frame times');
      expect(page).toContain('The first ranked result of Official at 2560x1440');
    });

    it('stores a submission that comes over a real connection', async () => {
      // Over HTTP the request stream is finished once its body is read; the client is still
      // there, waiting for the answer.
      const listening = await open();
      try {
        // Port 0 lets the system pick a free port, and `listen` resolves to the address with that
        // port in it. This app is not the shared `app`, so the `finally` has to close it.
        const address = await listening.listen({ host: '127.0.0.1', port: 0 });
        const response = await fetch(`${address}/api/results`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(submission()),
        });
        expect(response.status).toBe(200);
        expect(await response.json()).toMatchObject({ stored: true });
        expect(await store.count()).toBe(1);
      } finally {
        await listening.close();
      }
    });

    // The counterpart of storing a document once: one second of difference in `testDate` is enough
    // for another id and another row.
    it('keeps results that differ in any member apart', async () => {
      const a = await post(app, submission({ testDate: '2026-12-20-10_00_00' }));
      const b = await post(app, submission({ testDate: '2026-12-20-10_00_01' }));
      expect(a.json().id).not.toBe(b.json().id);
      expect(await store.count()).toBe(2);
    });
  });

  describe('refuses bad input with a clear 4xx and stores nothing', () => {
    const valid = submission();
    // `valid` is built once for all cases, so the document is cloned before it is changed; without
    // that, the case that deletes `result` would leave it missing for those after it. The device
    // is passed on as it is, since `change` sees the document only.
    const withDoc = (change: (doc: Record<string, any>) => void) => {
      const doc = structuredClone(valid.document) as Record<string, any>;
      change(doc);
      return { document: doc, device: valid.device };
    };
    // The requests are functions because this table is built while tests are collected, before
    // `beforeEach` has set `app`. The sizes are chosen so that the intended limit answers: 10,001
    // frame times of eight digits make about 90 KB, one frame too many but far below 2048 KiB,
    // while the padding of 2.5 × 1024 × 1024 = 2,621,440 characters exceeds the 2,097,152 bytes of
    // the body limit. Elements are counted from 0, so in `[1, 2.5]` the bad one is element 1.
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
              let inner: Record<string, unknown> = {};
              d.extra = inner;
              // The new object is hung under the old one before `inner` moves on to it, so each
              // pass goes one level down while `d.extra` keeps the top. After 40 passes it holds
              // 41 objects, one inside another.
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
    it.each(cases)('%s', async (_name, send, status, message) => {
      const response = await send();
      expect(response.statusCode).toBe(status);
      expect(response.json().error).toMatch(message);
      // The results were emptied before the test, so 0 means that this request left nothing
      // behind.
      expect(await store.count()).toBe(0);
    });

    const markup = '<img src=x onerror=alert(1)>';
    type Change = (s: ReturnType<typeof submission>) => void;
    // Gives a change that puts the markup into one member of one group, so that the table below
    // can be made from lists of names.
    const inGroup =
      (group: string, key: string): Change =>
      (s) => {
        (s.document[group] as Record<string, unknown>)[key] = markup;
      };
    // Covers the texts the service knows and those it does not. An extra `note` is no obstacle by
    // itself, as the test of storing once shows, but it is refused when markup stands in it, even
    // one level down or as the name of a member.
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
      const body = submission();
      // Changes the body in place, which rests on `submission()` giving objects of its own at
      // every call.
      change(body);
      const response = await post(app, body);
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toMatch(/must not contain markup/);
      expect(await store.count()).toBe(0);
    });

    type Forgery = (s: ReturnType<typeof submission>) => void;
    const figures = ['score', 'averageFPS', 'minFPS', 'maxFPS'];
    // The figures are held against the frame times, not merely against each other: with all four
    // multiplied by 10 they still agree among themselves, and the answer names the score first.
    // 1e308 is still a finite number, so it reaches the service as `1e+308`; an infinite one would
    // have been serialised as null.
    const forgeries: [string, Forgery, RegExp][] = [
      [
        'score × 10',
        (s) => ((s.document.result as any).score *= 10),
        /^score [\d.]+ does not match its frame times/,
      ],
      [
        'every figure × 10 with its frames unchanged',
        (s) => figures.forEach((k) => ((s.document.result as any)[k] *= 10)),
        /^score /,
      ],
      ['0 frames', (s) => ((s.document.frames as any).frameTimes = []), /no frame times/],
      ['a score of 1e308', (s) => ((s.document.result as any).score = 1e308), /^score 1e\+308/],
      ['a score of −500', (s) => ((s.document.result as any).score = -500), /^score -500/],
      [
        'a minimum above the maximum',
        (s) => ((s.document.result as any).minFPS = (s.document.result as any).maxFPS + 10),
        /^minimum FPS/,
      ],
      ['a right-to-left GPU name', (s) => (s.device.gpu = 'Adreno \u202e057'), /bidirectional/],
    ];
    it.each(forgeries)('a forgery: %s', async (_what, forge, message) => {
      const body = submission();
      forge(body);
      const response = await post(app, body);
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toMatch(message);
      expect(await store.count()).toBe(0);
      // The honest document is taken: nothing else stood in its way.
      expect((await post(app, submission())).statusCode).toBe(200);
    });

    // The six bodies differ in their date, so each would be stored if it passed. They are sent one
    // after another, which makes it certain that the first three pass. The app with the low limit
    // takes the place of `app`, and the next `beforeEach` or `afterAll` closes it.
    it('a burst over the rate limit', async () => {
      await app.close();
      app = await open(3);
      const answers = [];
      for (let i = 0; i < 6; i++) {
        answers.push(await post(app, submission({ testDate: `2026-12-20-10_00_0${i}` })));
      }
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429, 429, 429]);
      expect(answers[3].json().error).toMatch(
        /^Too many submissions from this client \(at most 3 a minute\); try again in \d+ seconds$/,
      );
      expect(answers[3].headers['retry-after']).toBeDefined();
      expect(await store.count()).toBe(3);
    });
  });

  describe('the rate limit', () => {
    // Goes into the date of each submission and is never reset, so no two requests of these tests
    // send the same document.
    let n = 0;
    // These apps are not kept in `app`, so each test closes its own. Without `trustProxy` the
    // forwarded header counts for nothing.
    const limited = (max: number, trustProxy?: string[]) =>
      buildApp({
        store,
        publicUrl: PUBLIC_URL,
        appOrigins: [APP_ORIGIN],
        rateLimit: { max, windowMs: 60_000 },
        trustProxy,
      });
    // `remoteAddress` is the peer that the connection seems to come from, `forwarded` what that
    // peer claims about the client. The default peer is the address that the tests name as the
    // trusted proxy.
    const from = (target: FastifyInstance, forwarded: string, remoteAddress = '127.0.0.1') =>
      target
        .inject({
          method: 'POST',
          url: '/api/results',
          remoteAddress,
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          payload: JSON.stringify(submission({ testDate: `2026-12-20-11_00_${n++}` })),
        })
        .then((r) => r.statusCode);

    it('believes the forwarded address from a trusted proxy only, and counts IPv6 by its /64', async () => {
      const behind = await limited(1, ['127.0.0.1']);
      const statuses = [];
      for (const client of [
        '198.51.100.1',
        '198.51.100.1',
        '198.51.100.2',
        '2001:db8:1:2::1',
        '2001:db8:1:2:ffff::99',
        '2001:db8:1:3::1',
      ]) {
        statuses.push(await from(behind, client));
      }
      expect(statuses).toEqual([200, 429, 200, 200, 429, 200]);
      // A forwarded header from anyone else is the client's own claim.
      expect(await from(behind, '198.51.100.9', '192.0.2.1')).toBe(200);
      expect(await from(behind, '198.51.100.10', '192.0.2.1')).toBe(429);
      await behind.close();

      const direct = await limited(1);
      expect([await from(direct, '198.51.100.3'), await from(direct, '198.51.100.4')]).toEqual([
        200, 429,
      ]);
      await direct.close();
    });

    it('counts every hit of a burst that arrives at once, each client on its own', async () => {
      const behind = await limited(3, ['127.0.0.1']);
      const clients = ['198.51.100.21', '198.51.100.22', '198.51.100.21', '198.51.100.21'];
      // Of each four requests three come from .21 and one from .22, which makes 12 and 4 of the
      // 16. Both exceed the limit of 3, so both must end with exactly three passed.
      const burst = Array.from({ length: 16 }, (_, i) => clients[i % clients.length]);
      // All are started before any is awaited. A counter that was read and then written in
      // separate steps could let more than three through here, though not in the tests that send
      // one at a time.
      const statuses = await Promise.all(burst.map((client) => from(behind, client)));
      // `Promise.all` keeps the order of its input, so the status at an index belongs to the
      // client at that index in `burst`.
      const passed = (client: string) =>
        statuses.filter((status, i) => burst[i] === client && status === 200).length;
      // Hits that collide may be refused but must not fail: a 500 or 503 would show up in this
      // list.
      expect(statuses.filter((status) => status !== 200 && status !== 429)).toEqual([]);
      expect([passed('198.51.100.21'), passed('198.51.100.22')]).toEqual([3, 3]);
      // Their windows are full: the next of each is refused, a third client is not.
      expect(await from(behind, '198.51.100.21')).toBe(429);
      expect(await from(behind, '198.51.100.22')).toBe(429);
      expect(await from(behind, '198.51.100.23')).toBe(200);
      await behind.close();
    });

    it.runIf(backend.name === 'PostgreSQL')(
      'holds across every process of a deployment on one PostgreSQL',
      async () => {
        // Two apps on one store stand for two processes. They are asked in turn, first, second,
        // first, second, with a limit of 2: if each kept its own count all four would pass, but
        // with a shared one the last two are refused. No proxy is trusted, so the forwarded text
        // does not matter.
        const processes = [await limited(2), await limited(2)];
        const statuses = [];
        for (const target of [...processes, ...processes]) {
          statuses.push(await from(target, 'ignored'));
        }
        expect(statuses).toEqual([200, 200, 429, 429]);
        await Promise.all(processes.map((p) => p.close()));
      },
    );
  });

  describe('the comparison page', () => {
    it('shows the score, the figures, the standing and the devices, with the counts they rest on', async () => {
      const scores = [900, 1000, 1100, 1200, 1300];
      for (const [i, score] of scores.entries()) {
        await post(
          app,
          submission({ score, gpu: i < 3 ? 'Adreno 750' : 'Mali-G715', testDate: `d${i}` }),
        );
      }
      // Another render resolution, other settings, a short run: none is compared with.
      await post(app, submission({ score: 5000, testType: 'custom', resolution: '1280x720' }));
      await post(app, submission({ score: 5000, params: { ShadowQuality: 'low' } }));
      // Each of these three has a score of 5000, so it would head the ranking and change the
      // counts below if it were let in.
      const short = (await post(app, submission({ score: 5000, frames: 20 }))).json();
      // A near-duplicate spelling is the same GPU, shown as first stored.
      const mine = (await post(app, submission({ score: 1150, gpu: ' adreno  750' }))).json();

      const page = await app.inject(`/results/${mine.id}`);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      const csp = String(page.headers['content-security-policy']);
      expect(csp).toContain("default-src 'none'");
      // Scripts fall under `default-src 'none'` as long as no `script-src` loosens it. The check
      // of the page itself then makes sure that it has no scripts, inline styles or event
      // handlers, which such a policy would block.
      expect(csp).not.toMatch(/script-src|unsafe-inline/);
      const html = page.body;
      expect(html).not.toMatch(/<script|\sstyle=|\son\w+=/i);
      // The pattern takes 1,149 as well as 1,150, because the score worked out from whole-number
      // frame times can be slightly off the one asked for. The table below allows for the same.
      expect(html).toMatch(/<p class="value">1,1[45]\d<\/p>/);
      // The ranked scores are 900, 1000, 1100, 1150, 1200 and 1300: three of the six lie below
      // 1150, which is 50 %, and the result itself is counted in the six.
      expect(html).toContain('faster than 50 % of 6 results of Official at 2560x1440');
      expect(html).toContain('<li>Checked: figures worked out from 2,705 frame times</li>');
      expect(html).toContain("rest on this result's 2,705 measured frames");
      expect(html).toContain('The histogram rests on 6 ranked results; the highlighted bar');
      expect(html).toMatch(/<rect class="bar mine"/);
      // Adreno 750: 900, 1000, 1100, 1150 → lower middle 1000; Mali-G715: 1200, 1300 → 1200.
      expect(html).toMatch(
        /<tr><td>1<\/td><td>Mali-G715<\/td><td>1,(199|200)<\/td><td>2<\/td>.*<tr class="mine"><td>2<\/td><td>Adreno 750<\/td><td>(999|1,000)<\/td><td>4<\/td>/s,
      );
      expect(html).toContain('6 of the 6 ranked results in all');

      // The short run's page shows the ranking it falls short of, without a place in it.
      const shortPage = (await app.inject(`/results/${short.id}`)).body;
      expect(shortPage).toContain('6 of the 6 ranked results in all');
      expect(shortPage).toContain('The histogram rests on 6 ranked results.');
      expect(shortPage).not.toMatch(/class="[^"]*mine/);
    });

    it.each<[string, Parameters<typeof submission>[0], string[]]>([
      [
        'a short run says why it is not ranked',
        { frames: 20 },
        [
          'Checked: figures worked out from 20 frame times',
          'Not ranked: 20 of the 2705 frames of an Official run were measured',
        ],
      ],
      [
        'a software renderer is ranked among its kind',
        { gpu: 'Google SwiftShader' },
        [
          'Checked: figures worked out from 2,705 frame times',
          'Ranked among software renderers only: &quot;Google SwiftShader&quot; draws on the processor',
        ],
      ],
    ])('%s', async (_what, options, texts) => {
      // Gives the group another result, so that the page under test is not the only one in it.
      await post(app, submission({ score: 2000, testDate: 'other' }));
      const { id } = (await post(app, submission(options))).json();
      const html = (await app.inject(`/results/${id}`)).body;
      for (const text of texts) expect(html).toContain(text);
    });

    it('says when a result is unconfirmed, and leaves it out of the histogram', async () => {
      // The scores run from 3000 to 3230 in steps of 10, which puts the quartiles about 120 apart.
      // Three times that above the upper one is still near 3,500, so 40,000 is far outside.
      for (let i = 0; i < 24; i++) {
        await post(app, submission({ score: 3000 + i * 10, testDate: `u${i}` }));
      }
      const { id } = (await post(app, submission({ score: 40_000, testDate: 'far' }))).json();
      const html = (await app.inject(`/results/${id}`)).body;
      expect(html).toContain('Unconfirmed: this score lies beyond 3 × the interquartile range of');
      expect(html).toContain('The histogram rests on 24 ranked results.');
      expect(html).toContain('1 unconfirmed result is left out.');
      // The result is left out of the histogram, so no bar may be marked as its own.
      expect(html).not.toMatch(/<rect class="bar[^"]* mine"/);
    });

    it('escapes texts that came with a submission', async () => {
      const body = submission();
      // Quotes and ampersands are ordinary in device names and are accepted, unlike markup, so it
      // is the page that has to escape them.
      body.device.model = 'Tab "S9" & Co\'s';
      const { id } = (await post(app, body)).json();
      const html = (await app.inject(`/results/${id}`)).body;
      expect(html).toContain('Tab &quot;S9&quot; &amp; Co&#39;s');
      expect(html).not.toContain('Tab "S9"');
    });

    it('answers an unknown id with 404 and a malformed one with 400', async () => {
      // The id has the right length and alphabet, so it gets as far as the lookup and is not
      // found. The other decodes to `<b>`, which is no id at all.
      const missing = await app.inject('/results/AAAAAAAAAAAAAAAAAAAAAA');
      expect(missing.statusCode).toBe(404);
      expect(missing.body).toContain('No result at this address');
      const bad = await app.inject('/results/%3Cb%3E');
      expect(bad.statusCode).toBe(400);
    });

    it('has its stylesheet on its own origin', async () => {
      // The path has the form of a result's address, so it must be served as a file and not taken
      // for an id.
      const css = await app.inject('/results/page.css');
      expect(css.statusCode).toBe(200);
      expect(css.headers['content-type']).toMatch(/^text\/css/);
    });
  });

  describe('rankings', () => {
    it('gives the median score and count per GPU of the standard group, best first', async () => {
      const entries: [string, number][] = [
        ['Adreno 750', 10],
        ['Adreno 750', 40],
        ['Adreno 750', 20],
        ['Adreno 750', 30],
        ['Mali-G715', 25],
        ['ADRENO 750', 35],
      ];
      for (const [i, [gpu, score]] of entries.entries()) {
        await post(app, submission({ gpu, score, testDate: `t${i}` }));
      }
      // Other settings rank elsewhere.
      await post(app, submission({ score: 99, params: { VerticalSync: 'true' } }));
      const response = await app.inject(
        '/api/rankings?benchmark=solstrand&resolution=2560x1440&min=1',
      );
      const group = standardGroupKey('solstrand', '2560x1440');
      // In order, the scores of the first GPU are 10, 20, 30, 35 and 40, with the one in capitals
      // counted in, so the median is 30 and comes before 25. `min=1` lets in a GPU with a single
      // result. `closeTo` with one digit allows less than 0.05 of difference.
      expect(response.json()).toMatchObject({
        benchmark: 'solstrand',
        resolution: '2560x1440',
        group,
        results: 6,
        gpus: [
          { gpu: 'Adreno 750', medianScore: expect.closeTo(30, 1), results: 5 },
          { gpu: 'Mali-G715', medianScore: expect.closeTo(25, 1), results: 1 },
        ],
      });
      // A resolution without results gives an empty ranking, while an unknown benchmark is an
      // error.
      const none = await app.inject('/api/rankings?benchmark=solstrand&resolution=1x1');
      expect(none.json()).toMatchObject({ results: 0, gpus: [] });
      const missing = await app.inject('/api/rankings?benchmark=nosuch');
      expect(missing.statusCode).toBe(400);
      expect(missing.json().error).toMatch(/mode/);
    });
  });

  describe('cross-origin requests', () => {
    it('are allowed from the app origins only', async () => {
      // Imitates the request a browser sends by itself before a cross-origin POST with a JSON
      // body; without a matching answer it does not send the POST.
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

      // The POST itself is refused too. Leaving out the header would only keep a browser from
      // showing the answer, while the result would already have been stored.
      const sent = await post(app, submission(), { origin: 'http://evil.example' });
      expect(sent.statusCode).toBe(403);
      expect(await store.count()).toBe(0);
      const fromApp = await post(app, submission(), { origin: APP_ORIGIN });
      expect(fromApp.statusCode).toBe(200);
      expect(fromApp.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    });
  });

  describe("every error is the service's JSON, echoes nothing and is never sniffed", () => {
    const MARK = '<script>alert(1)</script>';
    const ENCODED = encodeURIComponent(MARK);
    const json = JSON.stringify(submission());
    const withText = (change: (s: ReturnType<typeof submission>) => void) => {
      const body = submission();
      change(body);
      return JSON.stringify(body);
    };
    // Joins texts and raw bytes. Invalid UTF-8 cannot come from a string, because `Buffer.from`
    // replaces a lone surrogate with the bytes of U+FFFD.
    const bytes = (...parts: (string | number[])[]) =>
      Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));
    type Case = [
      string,
      { method?: 'GET' | 'POST' | 'DELETE'; url: string; type?: string; body?: string | Buffer },
      number,
      RegExp,
    ];
    const cases: Case[] = [
      ['an unknown path', { url: `/${ENCODED}` }, 404, /^Not found$/],
      ['an unknown method', { method: 'DELETE', url: '/api/results' }, 404, /^Not found$/],
      ['a bad URL encoding', { url: `/results/%zz${ENCODED}` }, 400, /not validly encoded/],
      ['a cut-off URL encoding', { url: '/results/%E0%A4%A' }, 400, /not validly encoded/],
      ['an overlong parameter', { url: `/results/${'A'.repeat(700)}${ENCODED}` }, 414, /too long/],
      ['an overlong address', { url: `/health?${ENCODED}=${'q'.repeat(5000)}` }, 414, /too long/],
      [
        'a body that is not JSON',
        { method: 'POST', url: '/api/results', body: `{"a": ${MARK}` },
        400,
        /not valid JSON/,
      ],
      [
        'markup as the content type',
        { method: 'POST', url: '/api/results', type: `text/html; x=${MARK}`, body: MARK },
        415,
        /must be JSON/,
      ],
      [
        'charset=latin1',
        {
          method: 'POST',
          url: '/api/results',
          type: 'application/json; charset=latin1',
          body: json,
        },
        400,
        /UTF-8/,
      ],
      [
        'charset=utf-16',
        {
          method: 'POST',
          url: '/api/results',
          type: 'application/json; charset=utf-16',
          body: json,
        },
        400,
        /UTF-8/,
      ],
      [
        'bytes that are not UTF-8',
        {
          method: 'POST',
          url: '/api/results',
          body: bytes('{"document":{},"device":{"model":"', [0xff, 0xfe], '"}}'),
        },
        400,
        /not valid UTF-8/,
      ],
      [
        'a surrogate encoded as UTF-8 bytes',
        { method: 'POST', url: '/api/results', body: bytes('{"x":"', [0xed, 0xa0, 0x80], '"}') },
        400,
        /not valid UTF-8/,
      ],
      [
        'a lone surrogate in a device name',
        {
          method: 'POST',
          url: '/api/results',
          body: withText((s) => (s.device.gpu = 'Adreno\ud800')),
        },
        400,
        /lone surrogate/,
      ],
      [
        'a lone surrogate in a document text',
        {
          method: 'POST',
          url: '/api/results',
          body: withText(
            (s) => ((s.document.result as Record<string, unknown>).testDate = 'x\udc00'),
          ),
        },
        400,
        /lone surrogate/,
      ],
      [
        'a lone surrogate in a member name',
        {
          method: 'POST',
          url: '/api/results',
          body: json.replace('"device":', '"\\ud800": 1, "device":'),
        },
        400,
        /lone surrogate/,
      ],
      [
        'a proto key',
        { method: 'POST', url: '/api/results', body: '{"__proto__": {"x": 1}}' },
        400,
        /not valid JSON/,
      ],
    ];
    it.each(cases)('%s', async (_name, request, status, message) => {
      const response = await app.inject({
        method: request.method ?? 'GET',
        url: request.url,
        ...(request.body !== undefined
          ? {
              payload: request.body,
              headers: { 'content-type': request.type ?? 'application/json' },
            }
          : {}),
      });
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      const body = response.json<Record<string, unknown>>();
      // The whole list of keys is compared, so a handler that adds members such as a status code
      // or the framework's own message fails here.
      expect(Object.keys(body)).toEqual(['error']);
      expect(body.error).toMatch(message);
      // Looks for the sent text as it was, percent-encoded and as a JSON escape, since any of
      // these would be an echo.
      expect(response.body).not.toMatch(/script|alert|%3C|\\u003c/i);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['content-security-policy']).toBe("default-src 'none'");
      expect(await store.count()).toBe(0);
    });

    it('answers JSON that is not an error with the same headers', async () => {
      for (const response of [await app.inject('/health'), await post(app, submission())]) {
        expect(response.statusCode).toBe(200);
        expect(response.headers['x-content-type-options']).toBe('nosniff');
        expect(response.headers['content-security-policy']).toBe("default-src 'none'");
      }
    });
  });

  describe('when the database fails', () => {
    // Takes a function so that each call rejects with an error of its own, made at the moment of
    // the call. It must be called inside a test, because `db` is not set while tests are
    // collected.
    const failing = (error: () => Error) =>
      buildApp({
        store: new ResultsStore({
          kind: db.kind,
          query: () => Promise.reject(error()),
          transaction: () => Promise.reject(error()),
          snapshot: () => Promise.reject(error()),
          close: () => Promise.resolve(),
        }),
        publicUrl: PUBLIC_URL,
        appOrigins: [],
        rateLimit: { max: 10, windowMs: 1000 },
      });
    // Starts all four at once and gives back their promises. The health request has to stay first:
    // the test of other failures takes it off the front.
    const requests = (broken: FastifyInstance) => [
      broken.inject('/health'),
      post(broken, submission()),
      broken.inject('/results/AAAAAAAAAAAAAAAAAAAAAA'),
      broken.inject('/api/rankings?benchmark=solstrand&resolution=2560x1440'),
    ];

    it('answers 503 with Retry-After while it cannot be reached, health included', async () => {
      expect((await app.inject('/health')).json()).toEqual({ status: 'ok', storage: db.kind });
      const broken = await failing(
        () => new DatabaseUnavailableError(new Error('connect ECONNREFUSED /var/run/secret.sock')),
      );
      for (const response of await Promise.all(requests(broken))) {
        expect(response.statusCode).toBe(503);
        expect(response.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS));
        // The comparison is exact, so the path in the cause cannot have been passed on.
        expect(response.json()).toEqual({ error: 'database unavailable' });
      }
      await broken.close();
    });

    it('hides the cause of any other failure behind a 500', async () => {
      const broken = await failing(() => new Error('relation at /var/run/secret.sock is broken'));
      const [health, ...others] = await Promise.all(requests(broken));
      // Health answers 503 whatever the failure was, while the other three tell an unreachable
      // database from an unexpected error.
      expect(health.statusCode).toBe(503);
      for (const response of others) {
        expect(response.statusCode).toBe(500);
        expect(response.json()).toEqual({ error: 'Internal server error' });
        expect(response.body).not.toContain('secret');
      }
      await broken.close();
    });
  });
});

describe('a request whose client goes', () => {
  it('has its database work cancelled, while one that stays gets its answer', async () => {
    // Holds the signals in the order in which the queries began: the client that leaves is 0, the
    // one that stays is 1. The steps below wait for each to arrive so that this order is certain.
    const started: AbortSignal[] = [];
    const waiting: Database = {
      kind: 'pglite',
      query: <R>() => {
        const signal = requestSignal();
        if (!signal) return Promise.reject(new Error('no request signal'));
        started.push(signal);
        // Neither query ends by itself. An abort of its own signal rejects it, and the second is
        // also resolved by the abort of the first. If a client's departure cancelled nothing, the
        // one that stays would never be answered and the test would time out.
        return new Promise<R[]>((resolve, reject) => {
          signal.addEventListener('abort', () => reject(new WorkCancelledError()));
          // The one that stays is answered once the other has been cancelled.
          if (started.length === 2) started[0].addEventListener('abort', () => resolve([]));
        });
      },
      transaction: () => Promise.reject(new Error('unused')),
      snapshot: () => Promise.reject(new Error('unused')),
      close: () => Promise.resolve(),
    };
    const app = await buildApp({
      store: new ResultsStore(waiting),
      publicUrl: PUBLIC_URL,
      appOrigins: [],
      rateLimit: { max: 10, windowMs: 60_000 },
    });
    // A real port is needed, because an injected request has no connection that could break.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    try {
      const leaving = httpRequest({ host: '127.0.0.1', port, path: '/health' });
      // Destroying a request that has no answer yet makes it emit an error, and Node throws an
      // `error` event that nobody listens for.
      leaving.on('error', () => {});
      leaving.end();
      await expect.poll(() => started.length).toBe(1);
      const staying = fetch(`http://127.0.0.1:${port}/health`);
      // The second query must have begun before the first client goes; otherwise it would not be
      // listening for that abort and would wait for ever.
      await expect.poll(() => started.length).toBe(2);
      leaving.destroy();
      const answer = await staying;
      expect(started[0].aborted).toBe(true);
      // The departure of one client must not reach the signal of another request that is running
      // at the same time.
      expect(started[1].aborted).toBe(false);
      expect(answer.status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
