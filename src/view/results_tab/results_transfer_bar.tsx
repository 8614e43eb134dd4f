/*
 * Renders the import and export buttons with one status line, and hands the work to
 * `appState.resultTransfer`. The visible Import button clicks the file input, whose change event
 * starts the import; progress, outcome and errors then replace each other in `message`. Both
 * actions set `busy` before they start and clear it in `finally`, so a failure enables the buttons
 * again too.
 */
import { useRef, useState } from 'react';
import type { ChangeEvent } from 'react';
import {
  IMPORT_SIZE_LIMIT_TEXT,
  importMessage,
  type ImportProgress,
} from '../../core/results_transfer/result_import';
import { useAppState } from '../common_widgets/utilities';
import './results_transfer_bar.css';

/**
 * With 3 done of 10 the checking phase reads "Checking 3 of 10 results…"; storing shows only the
 * total.
 */
function progressText(p: ImportProgress): string {
  switch (p.phase) {
    case 'reading':
      return 'Reading the file…';
    case 'checking':
      return `Checking ${p.done} of ${p.total} results…`;
    case 'storing':
      return `Storing the results of ${p.total} documents…`;
  }
}

// The next frame is drawn between chunks, so the progress shows and taps are answered.
const nextFrame = () =>
  new Promise<void>((resolve) => {
    // Frame callbacks run before the paint, so the timeout inside one lets the browser draw before
    // the import goes on. Without frames a plain timeout still yields.
    if (typeof requestAnimationFrame === 'undefined') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });

/** "Import" a file of result documents and "Export all" stored results. */
export function ResultsTransferBar() {
  const appState = useAppState();
  const input = useRef<HTMLInputElement>(null);
  // Shared by both buttons, so neither action can be started from here while the other runs.
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');

  const onFile = (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the value is cleared, because clearing also empties the input's file list.
    const file = e.currentTarget.files?.[0];
    // The same file can be picked again later.
    e.currentTarget.value = '';
    // With no file chosen, `busy` stays false and the last message stays up.
    if (!file) return;
    setBusy(true);
    setMessage('Reading the file…');
    appState.resultTransfer
      .importFile(file, { onProgress: (p) => setMessage(progressText(p)), yieldToUi: nextFrame })
      .then((outcome) => {
        setMessage(importMessage(outcome));
      })
      .catch((error: unknown) => {
        setMessage(`Nothing imported: ${error instanceof Error ? error.message : String(error)}`);
      })
      .finally(() => setBusy(false));
  };

  const onExportAll = () => {
    setBusy(true);
    setMessage('Exporting…');
    appState.resultTransfer
      .exportAll()
      .then((n) => setMessage(n === 1 ? '1 result exported' : `${n} results exported`))
      .catch((error: unknown) => {
        setMessage(`Export failed: ${error instanceof Error ? error.message : String(error)}`);
      })
      .finally(() => setBusy(false));
  };

  return (
    <div className="results-transfer">
      <div className="results-transfer-buttons">
        <button
          type="button"
          className="results-transfer-button"
          disabled={busy}
          onClick={() => input.current?.click()}
        >
          Import
        </button>
        <button
          type="button"
          className="results-transfer-button"
          disabled={busy}
          onClick={onExportAll}
        >
          Export all
        </button>
        <input
          ref={input}
          className="results-transfer-input"
          type="file"
          accept="application/json,.json"
          aria-label={`Result file to import (JSON, up to ${IMPORT_SIZE_LIMIT_TEXT})`}
          onChange={onFile}
        />
      </div>
      <p className="results-transfer-status" role="status" aria-live="polite">
        {message}
      </p>
    </div>
  );
}
