/*
 * Follows an import from the file's text to the stored rows. The first tests call readImportFile
 * directly and record the messages it posts, whose order is what a sink depends on. The later ones
 * run importResultFile against a test database with readers that clone messages or fail midway, to
 * show that the messages survive a thread crossing and that an import is stored whole or not at
 * all.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform, testLauncher } from '../../test/test_platform';
import { resultDocument } from '../../test/fixtures';
import { readImportFile, type ImportReader, type ReaderMessage } from './import_reader';
import { importMessage, importResultFile } from './result_import';
import { RESULT_COLUMNS } from '../results/result_fields';

const file = (text: string) => ({ size: text.length, text: async () => text });

/**
 * Each document gets its own date and its own frame times (index 2 gives [3, 5]), so stored rows
 * can be told apart and matched to their source.
 */
function docs(n: number) {
  return Array.from({ length: n }, (_, i) =>
    resultDocument({ testDate: `2024-01-01-10_00_${i}`, frameTimes: [i + 1, 2 * i + 1] }),
  );
}

/** Posts each message as a worker would: cloned. */
const crossingReader: ImportReader = (f, sink) =>
  readImportFile(f, (message) => sink(structuredClone(message)));

describe('reading an import file', () => {
  it('tells its progress in order and hands each checked chunk over as rows to store', async () => {
    const text = JSON.stringify([...docs(5), { bad: true }]);
    const seen: ReaderMessage[] = [];
    // Six documents in chunks of 4 make one chunk of four and one of two, the last holding the bad
    // document. Each chunk is posted before the progress that counts it, and the total is 0 until
    // the text is parsed.
    await readImportFile(file(text), (message) => seen.push(message), { chunkSize: 4 });
    const summary = seen.map((m) =>
      m.kind === 'progress'
        ? `${m.progress.phase} ${m.progress.done}/${m.progress.total}`
        : m.kind === 'chunk'
          ? `chunk ${m.valid.length}+${m.invalid.length}`
          : m.kind,
    );
    expect(summary).toEqual([
      'reading 0/0',
      'chunk 4+0',
      'checking 4/6',
      'chunk 1+1',
      'checking 6/6',
      'done',
    ]);
    const first = seen[1];
    // The frame times leave as the text the table keeps.
    expect(first.kind === 'chunk' && first.valid[0].row[RESULT_COLUMNS.indexOf('frameTimes')]).toBe(
      '[1,1]',
    );
    // The kind check narrows the type and also guards the test: for another message the value is
    // false, which is not null.
    expect(first.kind === 'chunk' && first.valid[0].place).toBeNull();
  });

  it.each([
    ['not JSON', '{"a":', /^The file is not JSON/],
    ['no document', '42', /holds no result document/],
  ])('refuses a file that is %s and ends there', async (_name, text, reason) => {
    const seen: ReaderMessage[] = [];
    await readImportFile(file(text), (m) => seen.push(m));
    // A refusal is told as a message while the promise still resolves, and no "done" follows it.
    expect(seen.map((m) => m.kind)).toEqual(['progress', 'refused']);
    const last = seen[1];
    expect(last.kind === 'refused' && last.message).toMatch(reason);
  });

  it('stores what crossed from another thread, field for field, in one go', async () => {
    installTestPlatform();
    const helper = testLauncher().databaseHelper;
    const text = JSON.stringify([...docs(3), { bad: true }]);
    // structuredClone throws on functions and drops class prototypes, so this import works only
    // while the messages are plain data.
    const outcome = await importResultFile(file(text), () => helper.startImport(), {
      reader: crossingReader,
    });
    expect(importMessage(outcome)).toMatch(/^3 imported, 0 already stored, 1 not valid \(index 3:/);
    // arrayContaining ignores order and would allow extra rows; the count is held by the message
    // checked above.
    const stored = await helper.getAllResults();
    expect(stored.map((r) => [r.testDate, r.frameTimes])).toEqual(
      expect.arrayContaining([
        ['2024-01-01-10_00_0', [1, 1]],
        ['2024-01-01-10_00_1', [2, 3]],
        ['2024-01-01-10_00_2', [3, 5]],
      ]),
    );
  });

  it('stores nothing of a file whose reading fails after some chunks were sent on', async () => {
    installTestPlatform();
    const helper = testLauncher().databaseHelper;
    const failing: ImportReader = async (f, sink) => {
      await readImportFile(
        f,
        (message) => {
          // With five documents in chunks of 2, all three chunks have reached the sink before this
          // throws in place of "done".
          if (message.kind === 'done') throw new Error('the reader went away');
          sink(message);
        },
        { chunkSize: 2 },
      );
    };
    const text = JSON.stringify(docs(5));
    await expect(
      importResultFile(file(text), () => helper.startImport(), { reader: failing }),
    ).rejects.toThrow('the reader went away');
    // The chunks already handed over must not show up as results once the import has been
    // rejected.
    expect(await helper.getAllResults()).toEqual([]);
    // The next file is not held up by what the failed one left.
    const outcome = await importResultFile(file(text), () => helper.startImport());
    // The same text imports in full, with none already stored, so the failed attempt left no rows
    // behind.
    expect(importMessage(outcome)).toBe('5 imported, 0 already stored');
  });
});
