import { Fragment, memo } from 'react';
import type { ReactNode } from 'react';
import type { ResultModel } from '../../core/models/result_model';
import { GRAPHICS_API_SETTING, RESULT_SETTINGS } from '../../core/results/result_settings';
import type { GraphicsApi } from '../../core/results/result_fields';
import { decimalText } from './decimal_text';
import { DocumentText } from '../common_widgets/document_text';

function Divider() {
  return <hr className="divider result-divider" />;
}

/** One row: the label at the left, the value at the right. */
export function _buildResultRow(value: ReactNode, label: string, className?: string) {
  // The value is the first parameter but is drawn second. A missing class name is filtered out, so
  // it does not end up as "undefined" in the attribute.
  return (
    <div className={['result-row', className].filter(Boolean).join(' ')}>
      <span className="result-row-label">{label}</span>
      <span className="result-row-value">{value}</span>
    </div>
  );
}

/** The settings a custom run reports back, each row followed by a divider. */
export function _customResultRows(result: ResultModel, showVrs: boolean): ReactNode[] {
  const rows: [string, ReactNode][] = RESULT_SETTINGS.filter((s) => showVrs || !s.vrsOnly).map(
    (setting) => {
      const text = setting.text(result);
      return [setting.label, setting.fromDocument ? <DocumentText text={text} /> : text];
    },
  );
  return rows.map(([label, value]) => (
    <Fragment key={label}>
      {_buildResultRow(value, label)}
      <Divider />
    </Fragment>
  ));
}

interface SummaryProps {
  result: ResultModel;
  testType: string;
  showVrs: boolean;
  /** From the run details, where the result names it. */
  graphicsApi?: GraphicsApi;
}

/** Rows 1 to 7 of the score block: they never change while the screen is shown. */
export const ResultSummaryRows = memo(function ResultSummaryRows({
  result,
  testType,
  showVrs,
  graphicsApi,
}: SummaryProps) {
  const rows: [ReactNode, string][] = [
    [<span className="result-score">{Math.floor(result.score)}</span>, 'Score'],
    [decimalText(result.averageFPS), 'Average FPS'],
    [decimalText(result.minFPS), 'Minimum FPS'],
    [decimalText(result.maxFPS), 'Maximum FPS'],
    [<DocumentText text={result.renderResolution} />, 'Render Resolution'],
    [testType, 'Test Type'],
  ];
  return (
    <>
      {rows.map(([value, label]) => (
        <Fragment key={label}>
          {_buildResultRow(value, label)}
          <Divider />
        </Fragment>
      ))}
      {testType === 'Custom' && _customResultRows(result, showVrs)}
      {graphicsApi !== undefined && (
        <>
          {_buildResultRow(GRAPHICS_API_SETTING.text(graphicsApi), GRAPHICS_API_SETTING.label)}
          <Divider />
        </>
      )}
    </>
  );
});

/**
 * Both texts are empty while no point is picked.
 */
interface SelectionRowProps {
  selectedFps: string;
  selectedFrame: string;
}

/** "FPS Graph" with the picked frame and its rate once a point is picked. */
export function FpsGraphRow({ selectedFps, selectedFrame }: SelectionRowProps) {
  // One text without the other counts as nothing picked, so a half-filled selection is not shown.
  const shown = selectedFps !== '' && selectedFrame !== '';
  // With no selection the value is null but the row stays, since it also serves as the graph's
  // title.
  return _buildResultRow(
    shown ? (
      <>
        <span>Frame : {selectedFrame}</span>
        <span className="result-selection-gap" />
        <span>FPS : {selectedFps}</span>
      </>
    ) : null,
    'FPS Graph',
    'result-graph-title',
  );
}

/**
 * The address is tested for being empty and nothing more; opening it is left to `onCompare`. Both
 * callbacks need a stable identity, or the memo below has no effect.
 */
interface ActionsProps {
  url: string;
  onCompare: () => void;
  onDelete: () => void;
}

/** The compare link (only with an address) and the delete action. */
export const ResultActions = memo(function ResultActions({
  url,
  onCompare,
  onDelete,
}: ActionsProps) {
  return (
    <>
      {url !== '' && (
        <>
          <Divider />
          <button type="button" className="result-action" onClick={onCompare}>
            Compare on Rankfold
          </button>
        </>
      )}
      <Divider />
      <button type="button" className="result-action" onClick={onDelete}>
        Delete local result
      </button>
      <Divider />
    </>
  );
});
