/*
 * Runs the same cases against both result stores over an in-memory file system, so that their
 * shared behaviour and their differences are stated side by side. `ResultFiles` writes documents
 * as files, while `KeptResults` holds them in memory and writes only reports. The flags of each
 * table row tell a case which outcome to expect.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../test/memory_files';
import { resultDocument } from '../test/fixtures';
import { KeptResults, ResultFiles, type ResultStore } from './result_store';

const docs = [
  resultDocument({ testDate: '2026-03-01-10_00_00', score: 1 }),
  resultDocument({ testDate: '2026-03-01-10_05_00', score: 2 }),
];

/** The documents as the launcher finds them: files of the results folder, or "getResult". */
async function documentsOf(store: ResultStore, files: MemoryFileSystem): Promise<unknown[]> {
  // Reports lie inside the results folder too, so they are filtered out before the documents are
  // read.
  const inFolder = files.filesUnder('/EXTERNAL/Results').filter((p) => !p.includes('/Reports/'));
  const texts = await Promise.all(inFolder.map((p) => files.readText(p)));
  // Joins both sources, so a document delivered twice, as a file and in the reply, would show up
  // as a duplicate.
  return [...texts.map((t) => JSON.parse(t) as unknown), ...(JSON.parse(store.resultText()) as [])];
}

describe.each([
  {
    name: 'ResultFiles',
    // A factory rather than an instance: each case gets its own store and files, with nothing left
    // from the case before.
    make: (f: MemoryFileSystem): ResultStore => new ResultFiles(f),
    asFiles: true,
    reports: '/EXTERNAL',
  },
  {
    name: 'KeptResults',
    make: (f: MemoryFileSystem): ResultStore => new KeptResults(f),
    asFiles: false,
    reports: '/CACHE',
  },
])('$name', ({ make, asFiles, reports }) => {
  it('places the documents where the launcher reads them, and their reports beside', async () => {
    const files = new MemoryFileSystem();
    const store = make(files);
    await store.placeAll(docs);
    const report = await store.reportPath('official_1');
    await store.writeReport(report, { loop: 1 });

    expect(await documentsOf(store, files)).toEqual(docs);
    expect(store.resultText()).toBe(asFiles ? '[]' : JSON.stringify(docs));
    // Two documents and one report make 3; kept results leave this folder empty because their
    // report goes under "/CACHE".
    expect(files.filesUnder('/EXTERNAL/Results')).toHaveLength(asFiles ? 3 : 0);
    expect(report).toBe(`${reports}/Results/Reports/official_1.json`);
    expect(JSON.parse(await files.readText(report))).toEqual({ loop: 1 });
  });

  it('gives the launcher a folder to read only where documents are files', async () => {
    const files = new MemoryFileSystem();
    await make(files).prepare();
    expect(await files.exists('/EXTERNAL/Results')).toBe(asFiles);
  });

  it('clears the documents and reports of earlier runs', async () => {
    const files = new MemoryFileSystem();
    const store = make(files);
    await store.placeAll(docs);
    await store.writeReport(await store.reportPath('official_1'), {});
    await store.deleteAll();

    expect(await documentsOf(store, files)).toEqual([]);
    expect(files.filesUnder(`${reports}/Results`)).toEqual([]);
    // Clearing twice, or with nothing there, is no error.
    await expect(store.deleteAll()).resolves.toBeUndefined();
  });

  it('without external storage, fails to place documents only where they are files', async () => {
    const files = new MemoryFileSystem();
    files.external = null;
    const store = make(files);
    // Not awaited here, since the same call must reject for one store and resolve for the other.
    const placed = store.placeAll(docs);
    // Placing a file needs the results folder, whose lookup throws when there is no external
    // storage; keeping a document in memory never asks for it.
    if (asFiles) await expect(placed).rejects.toThrow('No external storage directory');
    else await expect(placed).resolves.toBeUndefined();
    // `deleteAll` treats a folder that cannot be found as nothing to delete, so it resolves even
    // where placing failed.
    await expect(store.deleteAll()).resolves.toBeUndefined();
  });
});
