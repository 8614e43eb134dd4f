/*
 * Runs one benchmark per operating system through a launcher and a scripted engine host that share
 * an in-memory file system. The host's `keepsDocuments` and the launcher's result source both come
 * from `engineKeepsDocuments`, so a case passes only if one side reads where the other side put
 * the documents. The route to the result page marks the end of a run, and the stored results and
 * leftover files are checked after it.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedEngineHost } from './host/scripted_host';
import { engineKeepsDocuments } from './launcher';
import { MemoryFileSystem } from './test/memory_files';
import { resultDocument, until } from './test/fixtures';
import { installTestPlatform, testLauncher } from './test/test_platform';

const docs = [
  resultDocument({ testDate: '2026-06-01-08_00_00', score: 3 }),
  resultDocument({ testDate: '2026-06-01-08_05_00', score: 4 }),
];

describe.each([
  { os: 'android', keeps: false },
  { os: 'ios', keeps: true },
  { os: 'other', keeps: false },
] as const)('on $os (the engine keeps its documents: $keeps)', ({ os, keeps }) => {
  it('the launcher takes in the documents where the browser engine host put them', async () => {
    const files = new MemoryFileSystem();
    const host = new ScriptedEngineHost(
      { files, keepsDocuments: engineKeepsDocuments(os) },
      {
        modelName: 'Pixel 9',
        systemName: 'Android 16',
        socName: 'Tensor G4',
        ramAmount: '8 GB',
        deviceSupported: true,
        resultDocuments: docs,
        runMillis: 0,
      },
    );
    installTestPlatform({ peer: host, os, files });
    const { appState, navigator } = testLauncher();
    await appState.benchmarks[0].run();
    await until(() => navigator.routes.some((r) => r.name === '/resultPage'));
    const stored = await appState.getResults();
    // Sorted, so the check holds whatever order `getResults` lists them in.
    expect(stored.map((r) => r.testDate).sort()).toEqual([
      '2026-06-01-08_00_00',
      '2026-06-01-08_05_00',
    ]);
    // Only where the engine leaves files do they stay behind in the results folder.
    expect(files.filesUnder('/EXTERNAL/Results')).toHaveLength(keeps ? 0 : 2);
  });
});
