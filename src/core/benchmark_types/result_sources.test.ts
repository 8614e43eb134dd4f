/*
 * Holds ResultFolder and EngineResults to one contract, then checks what is particular to each. A
 * test builds a fresh device, leaves documents on it as JSON texts and reads them back through the
 * source, so the two kinds differ in where `leave` puts the texts: files in memory, or a list
 * handed out by a scripted engine. Failing reads are checked by error class and exact message,
 * because the message tells what was refused and why.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel, type ChannelTransport } from '../channel/method_channel';
import { CHANNEL_NAME } from '../channel/channel_name';
import { MemoryFileSystem } from '../../test/memory_files';
import { ScriptedPeer } from '../../test/scripted_peer';
import { resultDocument } from '../../test/fixtures';
import type { ResultSource } from '../ports/result_source';
import { EngineResults, ResultFileError, ResultFolder } from './result_sources';

const RESULTS = '/EXTERNAL/Results';
/**
 * Two digits keep the stamp at a fixed width: doc(1) is dated 2026-05-01-10_01_00.
 */
const doc = (minute: number) =>
  resultDocument({ testDate: `2026-05-01-10_${String(minute).padStart(2, '0')}_00` });

/** One source over a device whose engine leaves documents as that source expects them. */
interface Device {
  files: MemoryFileSystem;
  peer: ScriptedPeer;
  source: ResultSource;
  /** The engine leaves these documents (as texts) for the launcher. */
  leave(texts: string[]): Promise<void>;
}

function folderDevice(): Device {
  const files = new MemoryFileSystem();
  return {
    files,
    peer: new ScriptedPeer(),
    source: new ResultFolder(files),
    async leave(texts) {
      // Numbering starts at 0 on each call, so a second `leave` overwrites result_0.json; the
      // messages and stale names expected below count on these names.
      for (const [i, text] of texts.entries()) {
        await files.writeText(`${RESULTS}/result_${i}.json`, text);
      }
    },
  };
}

/** An engine that keeps what it is given until "deleteResults", and answers "getResult". */
function engineDevice(): Device {
  let kept: string[] = [];
  const peer = new ScriptedPeer({
    // The texts are joined unparsed, so one broken document spoils the whole reply: '{' gives
    // '[{]', and the failure is then about the list, not about a numbered result. With nothing
    // kept the reply is '[]', an empty list.
    getResult: () => ({ kind: 'success', value: `[${kept.join(',')}]` }),
    deleteResults: () => {
      kept = [];
      return { kind: 'success', value: null };
    },
  });
  // The source only calls the engine; nothing calls back.
  const transport: ChannelTransport = {
    invoke: (_channel, method, argument) => peer.handle(method, argument),
    listen: () => () => {},
  };
  const channel = new MethodChannel(CHANNEL_NAME, transport);
  return {
    files: new MemoryFileSystem(),
    peer,
    source: new EngineResults(channel),
    async leave(texts) {
      kept.push(...texts);
    },
  };
}

const dates = (results: { testDate: string }[]) => results.map((r) => r.testDate);

describe.each([
  { name: 'the results folder', device: folderDevice, outlives: true },
  { name: 'the engine’s kept documents', device: engineDevice, outlives: false },
])('$name', ({ device, outlives }) => {
  it('reads every document the engine left, in its order', async () => {
    const d = device();
    await d.leave([doc(1), doc(2), doc(3)].map((x) => JSON.stringify(x)));
    expect(dates(await d.source.read([]))).toEqual([
      '2026-05-01-10_01_00',
      '2026-05-01-10_02_00',
      '2026-05-01-10_03_00',
    ]);
  });

  it('is cleared by the preparation of a run, leaving nothing to leave out', async () => {
    const d = device();
    await d.leave([JSON.stringify(doc(1))]);
    expect(await d.source.prepare()).toEqual([]);
    expect(await d.source.read([])).toEqual([]);
    // The run's own documents are read after it.
    await d.leave([JSON.stringify(doc(2))]);
    expect(dates(await d.source.read([]))).toEqual(['2026-05-01-10_02_00']);
  });

  it(`says whether its documents outlive the app: ${outlives}`, () => {
    expect(device().source.outlivesTheApp).toBe(outlives);
  });
});

describe('a document that cannot be taken in', () => {
  // The folder names a document by its file, counted from 0 here, and the engine by its place,
  // counted from 1: the second text is result_1.json in one and Result 2 in the other. A good
  // first document does not save the read.
  it.each([
    ['the folder', folderDevice, ['{'], 'Result file result_0.json: it is not JSON'],
    [
      'the folder',
      folderDevice,
      [JSON.stringify(doc(1)), '[1]'],
      'Result file result_1.json: the document is not a JSON object',
    ],
    [
      'the engine',
      engineDevice,
      [JSON.stringify(doc(1)), '1'],
      'Result 2: the document is not a JSON object',
    ],
    ['the engine', engineDevice, ['{'], 'The result list: it is not JSON'],
  ])('from %s fails the read with what and why', async (_n, device, texts, message) => {
    const d = device();
    await d.leave(texts);
    // The rejection becomes a value so that class and message can both be checked; a read that
    // succeeded would give an array and fail the class check.
    const error = await d.source.read([]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ResultFileError);
    expect((error as Error).message).toBe(message);
  });

  // A reply that is no string is refused before any parsing, hence a TypeError and not a
  // ResultFileError.
  it.each([
    ['a list that is not one', '{"a": 1}', 'The result list: it is not a list', ResultFileError],
    ['no text at all', 5, 'getResult answered with something other than a text', TypeError],
  ])('from the engine, %s, fails the read', async (_n, reply, message, type) => {
    const d = engineDevice();
    d.peer.answer({ getResult: reply });
    const error = await d.source.read([]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
  });
});

describe('the results folder', () => {
  it('leaves out the files named stale, and folders inside it', async () => {
    const d = folderDevice();
    await d.leave([doc(1), doc(2), doc(3)].map((x) => JSON.stringify(x)));
    await d.files.writeText(`${RESULTS}/Reports/r.json`, '{}');
    expect(dates(await d.source.read(['result_1.json']))).toEqual([
      '2026-05-01-10_01_00',
      '2026-05-01-10_03_00',
    ]);
  });

  it('names the files its preparation could not remove, and still makes the folder', async () => {
    const d = folderDevice();
    await d.leave([JSON.stringify(doc(1)), JSON.stringify(doc(2))]);
    // `prepare` swallows this failure and lists what is still there; those names are what a later
    // `read` takes as stale.
    d.files.deleteRecursive = () => Promise.reject(new Error('busy'));
    expect(await d.source.prepare()).toEqual(['result_0.json', 'result_1.json']);

    const fresh = folderDevice();
    // With the folder gone beforehand, its existence afterwards can only come from `prepare`.
    await fresh.files.deleteRecursive(RESULTS);
    expect(await fresh.source.prepare()).toEqual([]);
    expect(await fresh.files.exists(RESULTS)).toBe(true);
  });

  it('without external storage prepares nothing and cannot be read', async () => {
    const d = folderDevice();
    d.files.external = null;
    expect(await d.source.prepare()).toEqual([]);
    // An empty list here would look like a run that left no documents, so the read rejects.
    await expect(d.source.read([])).rejects.toThrow('No external storage directory');
  });
});
