import type { ResultModel } from '../../core/models/result_model';
import { getModeTitle } from '../../core/utils/benchmark_list';
import { DateFormatter } from '../../core/utils/date_utils';
import { DocumentText } from '../common_widgets/document_text';
import { useAppState } from '../common_widgets/utilities';

interface IdentityProps {
  result: ResultModel;
  /** The device's model and GPU as the host reported them. */
  modelName: string;
  gpuName: string;
  /** The result's loop and how many its run had; null for a run of one or not read yet. */
  loop?: { loop: number; loops: number } | null;
}

/** What the result is: its mode, when it ran, and on which device. */
export function ResultIdentity({ result, modelName, gpuName, loop = null }: IdentityProps) {
  const { benchmarks } = useAppState();
  const parts = [
    { key: 'mode', text: getModeTitle(benchmarks, result.benchmark), isolated: false },
    {
      key: 'loop',
      text: loop && loop.loops >= 2 ? `Loop ${loop.loop} of ${loop.loops}` : '',
      isolated: false,
    },
    { key: 'date', text: DateFormatter.getResultDateFormatted(result.testDate), isolated: true },
    { key: 'model', text: modelName, isolated: true },
    { key: 'gpu', text: gpuName, isolated: true },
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
