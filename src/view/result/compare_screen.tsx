/*
 * Sets one stored result against another in two steps: a list to pick from, then a legend, a chart
 * and a table of both runs. The state in CompareScreen decides which step is on screen, and
 * picking a row or choosing another result flips it. The list waits for two answers, the stored
 * summaries and the row id of the opened result, and reads a full record once a row is pressed.
 * The comparison derives its data from the two records and their run details, and shares one
 * picked frame index between the chart, the text above it and the spoken value.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ResultModel, ResultSummary } from '../../core/models/result_model';
import {
  alignFrames,
  compareCandidates,
  comparisonRows,
  differenceText,
} from '../../core/results_transfer/comparison';
import { comparabilityTexts } from '../../core/results_transfer/comparability';
import { getTestType } from '../../core/utils/benchmark_list';
import { DateFormatter } from '../../core/utils/date_utils';
import { css } from '../../theme/colors';
import { DocumentText } from '../common_widgets/document_text';
import { LoopPlace } from '../common_widgets/loop_place';
import { useAppState, useStyle } from '../common_widgets/utilities';
import { useResultSummaries } from '../hooks/stored_data';
import { useRunDetails } from './use_run_details';
import { ResultPage } from './result_page';
import { CompareChart, type CompareLine } from './compare_chart';
import './result.css';
import './compare.css';

/** "Official · 05.3.2024 09:07": the mode and date that name a result in the comparison. */
export function resultName(result: { benchmark: string; testDate: string }): string {
  // An empty text from getTestType falls through to the raw benchmark string, and an empty
  // benchmark to "Unknown mode", so the name never starts with a bare separator.
  const mode = getTestType(result.benchmark) || result.benchmark || 'Unknown mode';
  return `${mode} · ${DateFormatter.getResultDateFormatted(result.testDate)}`;
}

// The second line is orange and dashed: told apart from the first by colour and by pattern.
const SECOND_COLOR = '#f28c28';
/**
 * Kept at module level so the array stays the same object from render to render.
 */
const SECOND_DASH = [6, 4];

interface CompareScreenProps {
  result: ResultModel;
}

/** Picks another stored result, then shows both side by side. Back returns to the result. */
export function CompareScreen({ result }: CompareScreenProps) {
  const style = useStyle();
  // Null stands for the picking step. Going back to null unmounts the comparison, so its picked
  // frame is dropped and the next comparison starts without one.
  const [other, setOther] = useState<ResultModel | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);

  return (
    <ResultPage
      className="result-screen compare-screen"
      label="Compare results"
      scrollRef={scrollRef}
    >
      {other === null ? (
        <ComparePicker result={result} onPicked={setOther} />
      ) : (
        <Comparison
          first={result}
          second={other}
          firstColor={css(style.selectedColor)}
          onChooseAnother={() => setOther(null)}
        />
      )}
    </ResultPage>
  );
}

interface PickerProps {
  result: ResultModel;
  /**
   * Receives the full record read by id, not the summary shown in the list, because the comparison
   * needs the frames.
   */
  onPicked: (other: ResultModel) => void;
}

/** The row the record was read from or stored as: undefined until known, null for none. */
function useStoredId(result: ResultModel): number | null | undefined {
  const appState = useAppState();
  // The id is kept together with the result it belongs to, so that an answer can be matched with
  // the result now shown.
  const [known, setKnown] = useState<{ of: ResultModel; id: number | null } | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the result changes or the component goes away, so a late answer
    // is dropped instead of overwriting a newer one.
    let live = true;
    const settle = (id: number | null) => {
      if (live) setKnown({ of: result, id });
    };
    // A failed lookup settles as null, the same as having no row. Without that the id would stay
    // undefined and the list would show its loading state for good.
    appState.storedIdOf(result).then(settle, () => settle(null));
    return () => {
      live = false;
    };
  }, [appState, result]);
  // Right after the result changes, the state still holds the id of the earlier one for a render.
  // Comparing the owner turns that into undefined, "not known yet", rather than a wrong id.
  return known?.of === result ? known.id : undefined;
}

/** Every other stored result, the same mode first, newest first; no frame times are read. */
function ComparePicker({ result, onPicked }: PickerProps) {
  const appState = useAppState();
  const summaries = useResultSummaries();
  const shownId = useStoredId(result);
  // Null here means still loading, while an empty array means nothing to compare with; the markup
  // below shows them differently. An id of null counts as an answer and lets the list through, and
  // only undefined holds it back.
  const candidates = useMemo(
    () =>
      summaries === null || shownId === undefined
        ? null
        : compareCandidates(summaries, result, shownId),
    [summaries, result, shownId],
  );
  // A ref rather than state, because it changes at once: a second press that comes before the next
  // render already sees it, and setting it causes no render.
  const opening = useRef(false);
  const open = (summary: ResultSummary) => {
    // While one record is being read, further presses are ignored, so two reads cannot race to
    // decide which result is compared.
    if (opening.current) return;
    opening.current = true;
    appState
      .getResult(summary.id)
      .then((picked) => {
        // When no record comes back, or the read fails, the list simply stays up. The flag is
        // cleared in either case, so a row can be pressed again.
        if (picked) onPicked(picked);
      })
      .catch(() => {})
      .finally(() => {
        opening.current = false;
      });
  };
  return (
    <section className="compare-picker" aria-label="Compare with">
      <h2 className="compare-title">Compare with</h2>
      <p className="compare-subtitle">
        <DocumentText text={resultName(result)} />, score {Math.floor(result.score)}
      </p>
      {candidates === null ? (
        <div className="results-loading" aria-busy="true" />
      ) : candidates.length === 0 ? (
        <p className="compare-empty">No other stored result to compare with.</p>
      ) : (
        <ul className="compare-candidates">
          {candidates.map((summary) => (
            <li key={summary.id}>
              <button type="button" className="compare-candidate" onClick={() => open(summary)}>
                <span className="compare-candidate-name">
                  <DocumentText text={resultName(summary)} />
                  <LoopPlace run={summary.run} />
                </span>
                <span className="compare-candidate-score">{Math.floor(summary.score)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

interface ComparisonProps {
  first: ResultModel;
  second: ResultModel;
  /**
   * A CSS colour text taken from the theme's selected colour; the legend swatch and the chart line
   * share it.
   */
  firstColor: string;
  onChooseAnother: () => void;
}

/**
 * An index past the end of an array gives undefined, which reads "no frame" just as null does. A
 * rate of 0 is a value and reads "0.0 FPS"; 59.94 reads "59.9 FPS".
 */
function fpsText(value: number | null | undefined): string {
  return value === null || value === undefined ? 'no frame' : `${value.toFixed(1)} FPS`;
}

function Comparison({ first, second, firstColor, onChooseAnother }: ComparisonProps) {
  // Dragging on the chart sets the frame and renders again many times. The memo keeps the
  // alignment from being redone for each move and hands the chart the same object.
  const aligned = useMemo(() => alignFrames(first, second), [first, second]);
  const firstDetails = useRunDetails(first);
  const secondDetails = useRunDetails(second);
  // Taken out of the details so that the table rows depend on the CPU times alone and are not
  // worked out again when another detail arrives.
  const firstCpu = firstDetails.timing.cpuTimes;
  const secondCpu = secondDetails.timing.cpuTimes;
  const rows = useMemo(
    () => comparisonRows(first, second, [firstCpu, secondCpu]),
    [first, second, firstCpu, secondCpu],
  );
  // An index into both aligned arrays, counted from 0; null until the chart reports a frame.
  const [frame, setFrame] = useState<number | null>(null);
  // A new array at every render, so listing it as a dependency of the memo below would make that
  // memo useless.
  const names: [string, string] = [resultName(first), resultName(second)];
  const lines = useMemo<[CompareLine, CompareLine]>(
    () => [
      { label: names[0], color: firstColor },
      { label: names[1], color: SECOND_COLOR, dash: SECOND_DASH },
    ],
    // The names follow from the two results.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [first, second, firstColor],
  );
  const onFrame = useCallback((i: number) => setFrame(i), []);
  // Undefined while the details have no device. The texts about differences are worked out again
  // once a model is there.
  const firstDevice = firstDetails.device?.model;
  const secondDevice = secondDetails.device?.model;
  // Each side is described by its record, timing method, graphics API and device model. The
  // resulting texts serve as React keys further down, so they need to differ from one another.
  const differences = useMemo(
    () =>
      comparabilityTexts(
        {
          result: first,
          timing: firstDetails.timing.timingMethod,
          graphicsApi: firstDetails.timing.graphicsAPI,
          device: firstDevice,
        },
        {
          result: second,
          timing: secondDetails.timing.timingMethod,
          graphicsApi: secondDetails.timing.graphicsAPI,
          device: secondDevice,
        },
      ),
    [first, second, firstDetails.timing, secondDetails.timing, firstDevice, secondDevice],
  );
  // The chart's value in words, for example "Frame 12: first 60.0 FPS, second no frame" when the
  // second run has no value at index 12.
  const valueText =
    frame === null
      ? 'No frame selected'
      : `Frame ${frame}: first ${fpsText(aligned.first[frame])}, second ${fpsText(aligned.second[frame])}`;

  return (
    <section className="compare-body" aria-label="Comparison">
      {differences.length > 0 && (
        <p className="compare-differences" aria-label="Not alike">
          {differences.map((text) => (
            <span key={text}>
              <DocumentText text={text} />
            </span>
          ))}
        </p>
      )}
      <ul className="compare-legend" aria-label="Legend">
        <li>
          <span className="compare-swatch" style={{ borderTopColor: firstColor }} />
          <span>
            First: <DocumentText text={names[0]} />
          </span>
        </li>
        <li>
          <span
            className="compare-swatch compare-swatch-dashed"
            style={{ borderTopColor: SECOND_COLOR }}
          />
          <span>
            Second (dashed): <DocumentText text={names[1]} />
          </span>
        </li>
      </ul>
      <div className="compare-picked" aria-live="polite">
        {frame === null ? (
          <span className="compare-picked-hint">Drag on the chart to compare one frame</span>
        ) : (
          <>
            <span>Frame : {frame}</span>
            <span>First : {fpsText(aligned.first[frame])}</span>
            <span>Second : {fpsText(aligned.second[frame])}</span>
          </>
        )}
      </div>
      <CompareChart
        aligned={aligned}
        lines={lines}
        frame={frame}
        onFrame={onFrame}
        valueText={valueText}
      />
      <p className="result-hint compare-alignment">
        {aligned.firstLength === aligned.secondLength
          ? `Both runs have ${aligned.firstLength} frames, aligned by frame index.`
          : `Runs of different lengths (${aligned.firstLength} and ${aligned.secondLength} frames) ` +
            'are aligned by frame index; the shorter line ends early.'}
      </p>
      <table className="compare-table">
        <thead>
          <tr>
            <th scope="col" />
            <th scope="col">First</th>
            <th scope="col">Second</th>
            <th scope="col">Second vs first</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.label}>
              <th scope="row">{row.label}</th>
              <td>{row.format(row.first)}</td>
              <td>{row.format(row.second)}</td>
              <td>{differenceText(row.first, row.second, row.better, row.withinNoise)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <p className="result-hint">
        ▲ the second is higher, ▼ lower; the word in brackets says whether that is better, or
        "within noise" when the two runs' average-FPS intervals overlap.
      </p>
      <hr className="divider result-divider" />
      <button type="button" className="result-action" onClick={onChooseAnother}>
        Compare with another result
      </button>
      <hr className="divider result-divider" />
    </section>
  );
}
