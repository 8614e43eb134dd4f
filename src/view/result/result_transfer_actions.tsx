/*
 * Offers the comparison and the two exports for the shown result. Compare hands the result to the
 * compare route as its argument. Both exports go through exportWith, which starts the write
 * without blocking the buttons and keeps a failure in `status`, shown as an alert; a successful
 * export adds no message here.
 */
import { useState } from 'react';
import type { ResultModel } from '../../core/models/result_model';
import { COMPARE_ROUTE } from '../../core/navigation/routes';
import { useNavigator } from '../../platform/navigation/navigator_view';
import { useAppState } from '../common_widgets/utilities';

/** Compare with another stored result, and export this one as a document or as CSV. */
export function ResultTransferActions({ result }: { result: ResultModel }) {
  const appState = useAppState();
  const navigator = useNavigator();
  const [status, setStatus] = useState('');
  const exportWith = (write: (r: ResultModel) => Promise<void>) => {
    // A new attempt takes down the message of the previous one, whichever format that was.
    setStatus('');
    write(result).catch((error: unknown) => {
      // A rejection can carry something other than an Error, which is then shown as plain text.
      setStatus(`Export failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  // The exports are called on this object inside arrows, not passed bare, so they keep their
  // `this`.
  const transfer = appState.resultTransfer;
  return (
    <div className="result-transfer-actions">
      <button
        type="button"
        className="result-action"
        onClick={() => void navigator.pushNamed(COMPARE_ROUTE, result)}
      >
        Compare
      </button>
      <hr className="divider result-divider" />
      <div className="result-export-row">
        <button
          type="button"
          className="result-action"
          onClick={() => exportWith((r) => transfer.exportResultJson(r))}
        >
          Export JSON
        </button>
        <button
          type="button"
          className="result-action"
          onClick={() => exportWith((r) => transfer.exportResultCsv(r))}
        >
          Export CSV
        </button>
      </div>
      <hr className="divider result-divider" />
      {status !== '' && (
        <p className="result-hint" role="alert">
          {status}
        </p>
      )}
    </div>
  );
}
