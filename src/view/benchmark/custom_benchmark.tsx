/*
 * Draws the screen on which a custom run is configured and started. The settings and the pending
 * field texts live in one reducer, seeded from AppState; an edit in a row dispatches an action,
 * the reducer gives a new list, and the rows are drawn again from it while an effect hands the
 * list back to AppState. Rows are found by looking up the entry's type in a table. The run button
 * turns the current list into run parameters, and a reset feeds AppState's default list through
 * the same reducer.
 */
import { Fragment, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { customSettingsReducer, initCustomSettings } from './custom_settings_reducer';
import type { Benchmark } from '../../core/benchmark_types/benchmark';
import {
  CustomParams,
  type SettingEntry,
  type SettingsList,
} from '../../core/models/custom_params';
import { backgroundLinearGradient, buttonGradient } from '../common_widgets/gradients';
import { ScreenFrame } from '../common_widgets/screen_frame';
import { useAppState, useProductText, useScreenSize, useStyle } from '../common_widgets/utilities';
import type { EditorProps } from './editors/editor_props';
import { DropDownEditor } from './editors/dropdown_editor';
import { FrameCountEditor } from './editors/frame_count_editor';
import { InitialFrameCountEditor } from './editors/initial_frame_editor';
import { LoopCountEditor } from './editors/loop_count_editor';
import { TextBoxEditor } from './editors/text_box_editor';
import './editors/editors.css';
import './custom_benchmark.css';

/** True when some entry, hidden ones included, holds a value other than its default. */
export function checkResetWidgetVisibility(settings: SettingsList): boolean {
  // Only `value` is compared, so a change of just a selected loop or frame count option does not
  // count; a value edited and then set back counts as default again. An empty list gives false.
  return settings.some((entry) => entry.default !== entry.value);
}

/**
 * The props shared by all rows. They carry the whole draft map because the single `entry` and
 * `draft` are only known once getWidget is called for a row.
 */
type ScreenProps = Omit<EditorProps, 'entry' | 'draft'> & {
  drafts: ReadonlyMap<string, string>;
};
type EditorBuilder = (
  entry: SettingEntry,
  props: Pick<EditorProps, 'settings' | 'dispatch'>,
  drafts: ReadonlyMap<string, string>,
) => ReactNode;

/**
 * A key without a draft gives undefined, which tells an editor to show the entry's own value. The
 * dropdown reads no draft, but EditorProps requires one.
 */
const _buildDropDownWidget: EditorBuilder = (entry, props, drafts) => (
  <DropDownEditor entry={entry} draft={drafts.get(entry.key)} {...props} />
);
const _buildTextBoxWidget: EditorBuilder = (entry, props, drafts) => (
  <TextBoxEditor entry={entry} draft={drafts.get(entry.key)} {...props} />
);
const _buildInitialFrameCountWidget: EditorBuilder = (entry, props, drafts) => (
  <InitialFrameCountEditor entry={entry} draft={drafts.get(entry.key)} {...props} />
);
const _buildFrameCountWidget: EditorBuilder = (entry, props, drafts) => (
  <FrameCountEditor entry={entry} draft={drafts.get(entry.key)} {...props} />
);
const _buildLoopCountWidget: EditorBuilder = (entry, props, drafts) => (
  <LoopCountEditor entry={entry} draft={drafts.get(entry.key)} {...props} />
);

/**
 * The keys must equal the `type` strings of the entries exactly; a visible entry of another type
 * makes getWidget throw.
 */
const EDITORS: Record<string, EditorBuilder> = {
  dropdown: _buildDropDownWidget,
  textBox: _buildTextBoxWidget,
  initialFrameCount: _buildInitialFrameCountWidget,
  frameCount: _buildFrameCountWidget,
  loopCount: _buildLoopCountWidget,
};

/** The editor row for an entry, chosen by its type. */
export function getWidget(entry: SettingEntry, props: ScreenProps): ReactNode {
  // The own-property check keeps a type such as "toString" from finding a function inherited from
  // Object.prototype and calling it as a builder.
  const build = Object.hasOwn(EDITORS, entry.type) ? EDITORS[entry.type] : undefined;
  // This throws while rendering, so one unknown type stops the whole screen, not just its row.
  // Hidden entries are filtered out earlier and do not get here.
  if (!build) throw new Error('Type Not Found');
  return build(entry, { settings: props.settings, dispatch: props.dispatch }, props.drafts);
}

/** How much of the app frame the on-screen keyboard covers now (0 without a keyboard). */
function useKeyboardInset(frame: React.RefObject<HTMLElement | null>): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without the visual viewport API the inset stays 0.
    if (!viewport) return;
    const read = () => {
      // Example: a frame ending at 800 with a visible viewport of height 500 at offset 0 gives an
      // inset of 300. If the viewport reaches below the frame, the negative difference becomes 0.
      // A missing or zero-height frame falls back to the window height.
      const rect = frame.current?.closest('.app-frame')?.getBoundingClientRect();
      const bottom = rect && rect.height > 0 ? rect.bottom : window.innerHeight;
      const visibleBottom = viewport.offsetTop + viewport.height;
      setInset(Math.max(0, Math.round(bottom - visibleBottom)));
    };
    // Events only tell of later changes, so the state at mount is read once here.
    read();
    viewport.addEventListener('resize', read);
    // Scrolling moves the viewport's offsetTop without changing its size, so resize events alone
    // would leave the inset stale.
    viewport.addEventListener('scroll', read);
    return () => {
      viewport.removeEventListener('resize', read);
      viewport.removeEventListener('scroll', read);
    };
  }, [frame]);
  return inset;
}

// Elements that take a tap for themselves; a tap anywhere else closes the keyboard.
const CONTROLS = 'input, select, textarea, button, a, label, [data-control]';

/** Review and change the settings of a custom run, restore the defaults, start the run. */
export function CustomBenchmarkWidget({ benchmark }: { benchmark: Benchmark }) {
  const appState = useAppState();
  const style = useStyle();
  const { H } = useScreenSize();
  const description = useProductText(benchmark.description);
  // AppState's list is read only at mount; after that the reducer's state leads and later changes
  // of the list in AppState do not reach this screen.
  const [{ settings, drafts }, dispatch] = useReducer(
    customSettingsReducer,
    appState.customSettings,
    initCustomSettings,
  );
  // AppState owns the list: it always holds the screen's latest one.
  useEffect(() => {
    // Runs after the first render too, so a frame count lowered by initCustomSettings reaches
    // AppState even if nothing is edited.
    appState.setCustomSettings(settings);
  }, [appState, settings]);
  const _scrollController = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const keyboardInset = useKeyboardInset(bodyRef);

  const reset = () => {
    // The default list is fetched here, not in the reducer, because reducers must stay pure and
    // React may call them twice. The action also drops all drafts.
    dispatch({ type: 'reset', settings: appState.resetDefaultSettings() });
    // The control disappears with the reset; keep the keyboard focus on the list, not the page.
    _scrollController.current?.focus({ preventScroll: true });
  };

  const _runCustom = async () => {
    // Drafts are not passed on: a field that looks empty runs with the value stored in its entry.
    const params = CustomParams.getRunParams(settings);
    // Started, not awaited: the run reports its own failures.
    void benchmark.run(params).catch(() => {});
  };

  const onTap = (e: React.MouseEvent) => {
    // `closest` also catches taps on parts inside a control, such as the icon drawn in a help
    // button.
    if ((e.target as Element).closest(CONTROLS)) return;
    const focused = document.activeElement;
    // Only a focused input within this screen's body is blurred, which closes the keyboard.
    if (focused instanceof HTMLInputElement && bodyRef.current?.contains(focused)) focused.blur();
  };

  const editorProps = { settings, dispatch, drafts };

  const _buildCustomBenchmarkTextWidget = () => (
    <h1 className="custom-benchmark-title">{benchmark.title}</h1>
  );

  const _buildCustomBenchmarkDescWidget = () => (
    <p className="custom-benchmark-description">{description}</p>
  );

  const _buildResetWidget = () =>
    checkResetWidgetVisibility(settings) && (
      <button type="button" className="custom-benchmark-reset" onClick={reset}>
        Reset to default
      </button>
    );

  // Hidden entries get no row but stay in `settings`, so they still count for the reset button and
  // go into the run parameters.
  const _buildCustomSetting = () =>
    settings
      .filter((entry) => entry.visible)
      .map((entry) => (
        <Fragment key={entry.key}>
          <hr className="setting-divider" />
          {getWidget(entry, editorProps)}
        </Fragment>
      ));

  const runBenchmark = () => (
    <button
      type="button"
      className="custom-benchmark-run"
      style={{ background: buttonGradient(style) }}
      onClick={() => void _runCustom()}
    >
      {benchmark.runButtonText}
    </button>
  );

  // The scroll area is 150 less than the screen height, so 800 gives 650, and never below 0. The
  // spacer at the list's end grows with the keyboard, so the last rows can be scrolled clear of
  // it.
  return (
    <ScreenFrame
      className="custom-benchmark"
      style={{ background: backgroundLinearGradient(style) }}
      back="header"
      bodyClassName="custom-benchmark-body"
      bodyRef={bodyRef}
      onBodyClick={onTap}
      scroll={{
        className: 'custom-benchmark-scroll',
        height: Math.max(0, H - 150),
        insets: { right: 10 },
        ref: _scrollController,
        label: benchmark.title,
      }}
    >
      <div className="custom-benchmark-list">
        <div className="gap-20" />
        {_buildCustomBenchmarkTextWidget()}
        <div className="gap-20" />
        {_buildCustomBenchmarkDescWidget()}
        {_buildResetWidget()}
        {_buildCustomSetting()}
        <div className="gap-20" />
        {runBenchmark()}
        <div className="gap-20" />
        <div
          className="keyboard-space"
          data-testid="keyboard-space"
          style={{ height: keyboardInset }}
        />
      </div>
    </ScreenFrame>
  );
}
