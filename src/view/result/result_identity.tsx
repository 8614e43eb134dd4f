import type { ResultModel } from '../../core/models/result_model';
import { deviceText, type ResultDevice } from '../../core/results/result_device';
import { getModeTitle } from '../../core/utils/benchmark_list';
import { DateFormatter } from '../../core/utils/date_utils';
import { DocumentText } from '../common_widgets/document_text';
import { useAppState } from '../common_widgets/utilities';

interface IdentityProps {
  result: ResultModel;
  /** The device stored with the result: undefined while it is read, null when none was. */
  device: ResultDevice | null | undefined;
  /** The result's loop and how many its run had; null for a run of one or not read yet. */
  loop?: { loop: number; loops: number } | null;
}

/** What the result is: its mode, when it ran, and on the device stored with it. */
export function ResultIdentity({ result, device, loop = null }: IdentityProps) {
  const { benchmarks } = useAppState();
  const parts = [
    { key: 'mode', text: getModeTitle(benchmarks, result.benchmark), isolated: false },
    {
      key: 'loop',
      text: loop && loop.loops >= 2 ? `Loop ${loop.loop} of ${loop.loops}` : '',
      isolated: false,
    },
    { key: 'date', text: DateFormatter.getResultDateFormatted(result.testDate), isolated: true },
    { key: 'device', text: device === undefined ? '' : deviceText(device), isolated: true },
  ].filter((p) => p.text !== '');
  return (
    <p className="result-identity" role="note" aria-label="Run details">
      {parts.map((p, i) => (
        <span key={p.key} className={`result-identity-${p.key}`}>
          {i > 0 ? ' · ' : ''}
          {p.isolated ? <DocumentText text={p.text} /> : p.text}
        </span>
      ))}
    </p>
  );
}
