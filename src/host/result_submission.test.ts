/*
 * Checks that measured loops reach the results service and that a failed submission never costs a
 * result. The first group calls submitResult directly with a substituted fetch. The second drives
 * a scripted engine host through a whole run with two loops, with the global fetch stubbed, and
 * reads the written documents back at the moment the launcher hears of the end. Both groups share
 * the device names, the service address and the made-up loops, so what was sent can be compared
 * with what went in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResultModel } from '../core/models/result_model';
import { MemoryFileSystem } from '../test/memory_files';
import { ScriptedEngineHost } from './scripted_host';
import { EndCode } from './error_codes';
import type { HardwareProbe } from './hardware';
import type { EngineHostOptions } from './options';
import { resultDocument } from './measured_result';
import {
  NO_SERVICE_NOTICE,
  NOT_SUBMITTED_NOTICE,
  SUBMIT_TIMEOUT_MS,
  submitResult,
} from './result_submission';
import type { RenderedLoop, StartRenderedRun } from './run/contract';
import { parseRunParams } from './run_config';

const SERVICE = 'http://127.0.0.1:8787';
const PAGE = `${SERVICE}/results/abc`;
const DEVICE = { model: 'Pixel 9', os: 'Android 15', gpu: 'Mali-G715', ram: '12 GB' };

/**
 * Builds a new Response per call, because a response body can be read only once and a run submits
 * two loops.
 */
const answer = (status: number, body: unknown) =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

/** A fetch that never answers until it is aborted, as a service that hangs. */
const hanging: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) =>
    init?.signal?.addEventListener('abort', () =>
      reject(new DOMException('aborted', 'AbortError')),
    ),
  );

/**
 * Only the loop number and the last digit of the date vary. The date holds one digit for the loop,
 * so loops 0 to 9 give well-formed seconds.
 */
function loop(loopIndex: number): RenderedLoop {
  return {
    loopIndex,
    frameTimesNs: [20_000_000, 25_000_000],
    frameIndices: [0, 1],
    size: { width: 2560, height: 1440 },
    testDate: `2026-12-20-09_00_0${loopIndex}`,
    framesLimit: 2,
    timingMethod: 'fenceSync',
    graphicsApi: 'webgl2',
    timestampQuantisationNs: null,
    renderer: 'Test GPU',
    discardedMeasurements: 0,
    warmup: { frames: 18, reason: 'settled' as const },
    clockResolutionNs: null,
    crossOriginIsolated: false,
  };
}

const config = () => {
  const parsed = parseRunParams({ TestType: 'official', SubmitResults: 'true' }, true);
  if (!parsed.ok) throw new Error('bad params');
  return parsed.config;
};

// The runs below wait on real timers, so fake ones left over from the timeout test would stall
// them, and a stubbed fetch would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('submitting one document', () => {
  const doc = () => resultDocument(config(), loop(0), 'solstrand', '/r.json');

  it('posts the document with the device names and gives the page address', async () => {
    const fetchMock = vi.fn<typeof fetch>(() => answer(200, { id: 'abc', url: PAGE }));
    expect(await submitResult(SERVICE, doc(), DEVICE, { fetch: fetchMock })).toBe(PAGE);
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toBe(`${SERVICE}/api/results`);
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    // The body has been through JSON, which drops undefined fields; toEqual treats those as equal
    // to missing ones. The check also needs two calls of doc() to build equal documents.
    expect(JSON.parse(String(init?.body))).toEqual({ document: doc(), device: DEVICE });
  });

  // The cases leave submitResult by different ways: 400 and 500 by the check of response.ok, the
  // lost connection and the HTML body by the catch, and the last two by pageAddress. The
  // javascript: address does parse as a URL and is turned down for its protocol alone.
  it.each<[string, typeof fetch]>([
    ['a refusal', () => answer(400, { error: 'bad' })],
    ['a server error', () => answer(500, { error: 'Internal server error' })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['an answer without an address', () => answer(200, { id: 'abc' })],
    ['an address that is not a web page', () => answer(200, { url: 'javascript:alert(1)' })],
  ])('gives no address on %s', async (_case, fetchImpl) => {
    expect(await submitResult(SERVICE, doc(), DEVICE, { fetch: fetchImpl })).toBeNull();
  });

  it('gives up after a few seconds', async () => {
    vi.useFakeTimers();
    let settled: string | null | undefined;
    // Not awaited, since the promise can settle only once the fake clock moves. While it is
    // pending `settled` stays undefined, which differs from the null of giving up.
    void submitResult(SERVICE, doc(), DEVICE, { fetch: hanging }).then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(SUBMIT_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    // At 4,999 ms the request is still open; this last millisecond fires the abort, the hanging
    // fetch rejects, and the catch turns that into null. The async advance also lets those promise
    // steps run.
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
  });
});

describe('a run with "SubmitResults"', () => {
  // The probes answer from DEVICE, so the device sent can be compared with it as a whole. The
  // answer of socName is what must arrive as `gpu`.
  const hardware: HardwareProbe = {
    modelName: async () => DEVICE.model,
    systemName: async () => DEVICE.os,
    socName: async () => DEVICE.gpu,
    ramAmount: async () => DEVICE.ram,
    webgl2Available: () => true,
    webgpuAvailable: async () => false,
  };
  /** Two measured loops, then the end. */
  const renderer = async (): Promise<StartRenderedRun> => (request) => {
    // Reporting from a later task lets the caller receive the run object first. Both loops and the
    // end then come in one go, so the end is reported while submissions are still open and the
    // host has to hold back benchmarkEnded until the documents are complete.
    setTimeout(() => {
      request.onLoop(loop(0));
      request.onLoop(loop(1));
      request.onFinished(EndCode.ok);
    }, 0);
    return { stop() {}, close() {} };
  };

  // Plays one complete run on a fresh in-memory file system and gives what the launcher and the
  // user would see: the documents, the end codes and the notices.
  async function run(submit: 'true' | 'false', options: EngineHostOptions) {
    const files = new MemoryFileSystem();
    const notices: string[] = [];
    const host = new ScriptedEngineHost(
      {
        files,
        hardware,
        renderer,
        surface: () => ({
          canvas: document.createElement('canvas'),
          onStop() {},
          setStatus() {},
          close() {},
        }),
        notify: (text) => notices.push(text),
      },
      options,
    );
    let documents: ResultModel[] | null = null;
    const ended: unknown[] = [];
    host.attach(async (method, code) => {
      if (method === 'benchmarkEnded') {
        // What the launcher reads when it hears the end.
        const paths = (await files.list('/EXTERNAL/Results')).filter((e) => e.isFile);
        documents = await Promise.all(
          paths.map(async (e) => ResultModel.fromJSON(JSON.parse(await files.readText(e.path)))),
        );
        // Pushed after the documents are read, because the wait below watches `ended`: once it has
        // an entry, `documents` is filled.
        ended.push(code);
      }
      return { kind: 'success', value: null };
    });
    const params = {
      AssetPath: 'assets/solstrand/solstrand.gltf',
      RenderPipeline: 'solstrand',
      TestType: 'official',
      SubmitResults: submit,
      LoopCount: '2',
    };
    await host.handle('initializeParams', params);
    await host.handle('openBenchmarkWindow', null);
    await host.handle('runBenchmark', null);
    await vi.waitFor(() => expect(ended).toHaveLength(1), { timeout: 10_000 });
    // The compiler does not follow the assignment inside the callback and still takes `documents`
    // for null, hence the cast.
    return { documents: documents as unknown as ResultModel[], ended, notices };
  }

  it('writes each loop page address into its document before the launcher reads it', async () => {
    let n = 0;
    const fetchMock = vi.fn<typeof fetch>(() => answer(200, { url: `${PAGE}${++n}` }));
    vi.stubGlobal('fetch', fetchMock);
    const { documents, ended, notices } = await run('true', { resultsServiceUrl: SERVICE });
    expect(ended).toEqual([0]);
    // Sorted, so the check does not depend on the order in which the files are listed.
    expect(documents.map((d) => d.url).sort()).toEqual([`${PAGE}1`, `${PAGE}2`]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    const body = JSON.parse(String(fetchMock.mock.calls[0][1]?.body));
    expect(body.device).toEqual(DEVICE);
    // The document goes out with an empty address, since the address is known only from the answer
    // to this very request.
    expect(body.document.url).toBe('');
    expect(notices).toEqual([]);
  });

  it('keeps every document with an empty address and tells the user once when it fails', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const { documents, ended, notices } = await run('true', { resultsServiceUrl: SERVICE });
    expect(ended).toEqual([0]);
    expect(documents.map((d) => d.url)).toEqual(['', '']);
    // Two loops fail here, yet one notice is expected for the run.
    expect(notices).toEqual([NOT_SUBMITTED_NOTICE]);
  });

  it('gives up on a service that does not answer and still ends with both results', async () => {
    vi.stubGlobal('fetch', hanging);
    // The timeout of 50 ms replaces the default of five seconds, as this test runs on real time.
    const { documents, notices } = await run('true', {
      resultsServiceUrl: SERVICE,
      submitTimeoutMillis: 50,
    });
    expect(documents.map((d) => d.url)).toEqual(['', '']);
    expect(notices).toEqual([NOT_SUBMITTED_NOTICE]);
  });

  // Only the run that asks for submission without a service gets a notice; the user who did not
  // ask is told nothing, whether or not a service is set up.
  it.each<[string, 'true' | 'false', EngineHostOptions, string[]]>([
    ['the run does not ask for it, and says nothing', 'false', { resultsServiceUrl: SERVICE }, []],
    [
      'no service is set up, and says so once for the run',
      'true',
      { resultsServiceUrl: '' },
      [NO_SERVICE_NOTICE],
    ],
    ['neither, and says nothing', 'false', { resultsServiceUrl: '' }, []],
  ])('sends nothing when %s', async (_case, submit, options, told) => {
    const fetchMock = vi.fn<typeof fetch>();
    vi.stubGlobal('fetch', fetchMock);
    const { documents, notices } = await run(submit, options);
    expect(documents).toHaveLength(2);
    expect(documents.map((d) => d.url)).toEqual(['', '']);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(notices).toEqual(told);
  });
});
