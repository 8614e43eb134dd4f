/*
 * Loads the supported benchmarks through the app state, shows a busy indicator until there are
 * some, then lets the user page through them as cards. Embla owns the scroll position: its select
 * and reInit events push the centred index up into the screen's state, and the dots, the spoken
 * announcement and aria-current are drawn from that index. Taps flow the other way: Details and
 * Configure push a route with the benchmark as its argument, while Run starts it directly. Card
 * scaling bypasses React and is written to the DOM as the carousel scrolls.
 */
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import type { Benchmark } from '../../core/benchmark_types/benchmark';
import type { Style } from '../../theme/style';
import { CustomScaffold } from '../common_widgets/custom_scaffold';
import { GPUHeaderWidget } from '../common_widgets/gpu_header';
import { BusyIndicator } from '../common_widgets/loading_screen';
import {
  belowCardGradient,
  cardBackgroundLinear,
  cardCircleGradient,
} from '../common_widgets/gradients';
import { SubmitResultSwitch } from '../common_widgets/submit_result_switch';
import { useAppState, useLauncher, useStyle } from '../common_widgets/utilities';
import { css } from '../../theme/colors';
import { submitResultHint } from '../../core/utils/browser_hints';
import { CardButton } from './benchmarks_screen_button';
import './benchmarks_screen.css';

export { getLinearGradient } from './benchmarks_screen_button';

/** Neighbours shrink with their distance from the centre, down to this scale. */
const neighbourScale = 0.8;

/**
 * Measures each slide's distance from the viewport centre in slide widths and writes the scale
 * inline, so scrolling causes no render. A card half a width away gets 1 - 0.2 * 0.5 = 0.9; from
 * one full width on, the distance is capped at 1 and the scale stays at 0.8.
 */
function scaleByDistance(api: EmblaCarouselType): void {
  const viewport = api.rootNode().getBoundingClientRect();
  if (viewport.width === 0) return;
  const centre = viewport.left + viewport.width / 2;
  for (const slide of api.slideNodes()) {
    const r = slide.getBoundingClientRect();
    // The width is the divisor below, so a slide without layout is skipped rather than given a NaN
    // or infinite offset.
    if (r.width === 0) continue;
    const offset = Math.abs(r.left + r.width / 2 - centre) / r.width;
    // Embla can come to rest a fraction of a pixel off centre: that card is the centred one.
    const distance = offset < 0.005 ? 0 : Math.min(1, offset);
    // The transform goes on the card inside the slide. Scaling the slide itself would change the
    // rectangle measured here, and each pass would feed on the result of the last.
    const card = slide.firstElementChild as HTMLElement | null;
    if (card) card.style.transform = `scale(${1 - (1 - neighbourScale) * distance})`;
  }
}

/**
 * The Run button discards this promise, so a rejection has to be caught here or it would surface
 * as an unhandled one.
 */
async function _handleRunTap(benchmark: Benchmark): Promise<void> {
  try {
    await benchmark.run();
  } catch {
    // The run shows its own errors.
  }
}

/** The first tab: one card per supported mode, in a looping carousel. */
export function BenchmarksScreen() {
  const { navigator, platform } = useLauncher();
  const appState = useAppState();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [supportedBenchmarks, setSupportedBenchmarks] = useState<Benchmark[]>([]);

  useEffect(() => {
    // Cleared by the cleanup, so a list that arrives after unmounting, or after the app state or
    // platform changed, no longer reaches the state.
    let live = true;
    // The card pictures load while the host answers.
    for (const b of appState.benchmarks) new Image().src = platform.assets.url(b.image);
    appState
      .loadSupportedBenchmarks((list) => {
        if (live) setSupportedBenchmarks(list);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [appState, platform]);

  const _handleDetailsTap = (benchmark: Benchmark) => {
    const route = benchmark.isCustomBenchmark() ? '/customBenchmark' : '/benchmark';
    void navigator.pushNamed(route, benchmark);
  };

  // Everything below can count on at least one benchmark, and the carousel mounts with its slides
  // already in place.
  if (supportedBenchmarks.length === 0) return <BusyIndicator />;

  return (
    <CustomScaffold>
      <div className="benchmarks-screen">
        <GPUHeaderWidget showBack={false} />
        <BenchmarksCarousel
          benchmarks={supportedBenchmarks}
          currentIndex={currentIndex}
          onCentred={setCurrentIndex}
          onDetails={_handleDetailsTap}
        />
        <ScrollIndicator count={supportedBenchmarks.length} currentIndex={currentIndex} />
        {/* The carousel moves without moving the focus: say which card came to the centre. */}
        <div className="benchmarks-announcer" role="status">
          {slideLabel(supportedBenchmarks, currentIndex)}
        </div>
      </div>
    </CustomScaffold>
  );
}

interface CarouselProps {
  benchmarks: Benchmark[];
  /**
   * Only marks the current slide for assistive technology; changing it does not scroll the
   * carousel.
   */
  currentIndex: number;
  /**
   * Must keep its identity between renders, as a state setter does: the carousel's effect depends
   * on it and would otherwise drop and renew its listeners on each render.
   */
  onCentred: (index: number) => void;
  onDetails: (benchmark: Benchmark) => void;
}

/**
 * Turns line breaks in the card label into spaces and counts from one: "A\nB" at index 1 of 4
 * reads "A B, 2 of 4". An index outside the list gives an empty text.
 */
function slideLabel(benchmarks: Benchmark[], index: number): string {
  const benchmark = benchmarks[index];
  if (!benchmark) return '';
  return `${benchmark.cardLabel.replace(/\n/g, ' ')}, ${index + 1} of ${benchmarks.length}`;
}

/** The same control on the new centred card, or its first control when it has no such one. */
function followFocus(from: HTMLElement, slide: HTMLElement | undefined): void {
  // When paging ends on the card that already holds the focus, the focus stays where it is.
  if (!slide || slide.contains(from)) return;
  const kind = from.dataset.control;
  const target =
    (kind && slide.querySelector<HTMLElement>(`[data-control="${kind}"]`)) ||
    slide.querySelector<HTMLElement>('[data-control]');
  // A plain focus call would scroll the control into view and shift the viewport underneath
  // Embla's own movement.
  target?.focus({ preventScroll: true });
}

/** _buildBenchmarksListWidget */
function BenchmarksCarousel({ benchmarks, currentIndex, onCentred, onDetails }: CarouselProps) {
  const [viewportRef, api] = useEmblaCarousel({ loop: true, align: 'center' });

  useEffect(() => {
    // Embla hands out its API only after the viewport element is mounted; the effect runs again
    // once it is there.
    if (!api) return;
    const onSelect = () => onCentred(api.selectedScrollSnap());
    api.on('select', onSelect).on('reInit', onSelect);
    api.on('scroll', scaleByDistance).on('reInit', scaleByDistance).on('resize', scaleByDistance);
    // The events report later changes only, so the first scale and the first index are set by hand
    // here.
    scaleByDistance(api);
    onSelect();
    // Listeners are removed by reference, so these must be the same functions that were
    // registered.
    return () => {
      api.off('select', onSelect).off('reInit', onSelect);
      api
        .off('scroll', scaleByDistance)
        .off('reInit', scaleByDistance)
        .off('resize', scaleByDistance);
    };
  }, [api, onCentred]);

  // Sits on the viewport and also receives keys bubbling up from the card controls. Keys other
  // than the two arrows return early with their default action intact.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!api) return;
    if (event.key === 'ArrowLeft') api.scrollPrev();
    else if (event.key === 'ArrowRight') api.scrollNext();
    else return;
    event.preventDefault();
    // Paged from a card control: the focus follows to the centred card, so that Enter never acts
    // on a card that has moved aside.
    const from = event.target as HTMLElement;
    // With the focus on the viewport itself there is nothing to move, and further arrow presses
    // keep paging.
    if (from !== event.currentTarget) {
      // Embla updates the selected snap when the scroll starts, so this is already the target card
      // while the animation runs. Using the snap as a slide index relies on one snap per slide.
      followFocus(from, api.slideNodes()[api.selectedScrollSnap()]);
    }
  };

  return (
    <div
      className="benchmarks-carousel"
      ref={viewportRef}
      role="region"
      aria-roledescription="carousel"
      aria-label="Benchmarks"
      tabIndex={0}
      onKeyDown={onKeyDown}
    >
      <div className="benchmarks-carousel-container">
        {benchmarks.map((benchmark, index) => (
          <div
            key={benchmark.testType}
            className="benchmarks-carousel-slide"
            role="group"
            aria-roledescription="slide"
            aria-current={index === currentIndex || undefined}
            aria-label={slideLabel(benchmarks, index)}
          >
            <BenchmarkCard benchmark={benchmark} onDetails={onDetails} />
          </div>
        ))}
      </div>
    </div>
  );
}

interface CardProps {
  benchmark: Benchmark;
  onDetails: (benchmark: Benchmark) => void;
}

/**
 * Theme colours are set inline, layout comes from the class names. The picture is not draggable,
 * as the browser's native image drag would otherwise interrupt a mouse swipe of the carousel.
 */
function BenchmarkCard({ benchmark, onDetails }: CardProps) {
  const { assets } = useLauncher().platform;
  const style = useStyle();
  return (
    <div className="benchmark-card">
      <div className="benchmark-card-picture" style={{ background: cardBackgroundLinear(style) }}>
        <img src={assets.url(benchmark.image)} alt="" draggable={false} />
      </div>
      <div className="benchmark-card-circle-box">
        <div
          className="benchmark-card-circle"
          style={{
            background: cardCircleGradient(style),
            boxShadow: `0 2px 6px ${css(style.cardShadow)}`,
          }}
        >
          {benchmark.cardLabel}
        </div>
      </div>
      {benchmark.showSubmitResultButton() && <SubmitRow benchmark={benchmark} />}
      <div className="benchmark-card-lower" style={{ background: belowCardGradient(style) }}>
        <p className="benchmark-card-description">{benchmark.shortDescription}</p>
        <hr className="divider benchmark-card-divider" />
        {_buildButtonWidget(benchmark, style, onDetails)}
      </div>
    </div>
  );
}

/**
 * Configure shares the control name "details" with Details, so arrow paging carries the focus from
 * one to the other. Coming from Run, a custom card has no match and its first control takes the
 * focus.
 */
function _buildButtonWidget(
  benchmark: Benchmark,
  style: Style,
  onDetails: (benchmark: Benchmark) => void,
) {
  if (benchmark.isCustomBenchmark()) {
    return (
      <div className="benchmark-card-buttons">
        <CardButton
          label="Configure"
          className="single"
          control="details"
          style={style}
          onTap={() => onDetails(benchmark)}
        />
      </div>
    );
  }
  return (
    <div className="benchmark-card-buttons">
      <CardButton
        label="Details"
        className="left"
        control="details"
        style={style}
        onTap={() => onDetails(benchmark)}
      />
      <span className="benchmark-card-button-separator" aria-hidden="true" />
      <CardButton
        label="Run"
        className="right"
        control="run"
        style={style}
        onTap={() => void _handleRunTap(benchmark)}
      />
    </div>
  );
}

const tooltipMillis = 2000;

/**
 * Several cards can show this row at once, so the ids tying label and tip to their controls are
 * generated per instance.
 */
function SubmitRow({ benchmark }: { benchmark: Benchmark }) {
  const labelId = useId();
  const tipId = useId();
  const { browserEngine } = useAppState();
  const [tipShown, setTipShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const showTip = useCallback(() => {
    // Each press restarts the full time: pressed at 0 and again at 1500 ms, the tip goes at 3500
    // ms, not at 2000.
    if (timer.current) clearTimeout(timer.current);
    setTipShown(true);
    timer.current = setTimeout(() => setTipShown(false), tooltipMillis);
  }, []);
  // A tooltip must be dismissible without moving the pointer or focus.
  const hideTip = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    setTipShown(false);
  }, []);
  useEffect(
    () => () => {
      // Stops a pending timer from setting state after the row is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <div className="benchmark-card-submit">
      <span id={labelId} className="benchmark-card-submit-label">
        Submit Result
      </span>
      <SubmitResultSwitch benchmark={benchmark} labelledBy={labelId} small control="submit" />
      <span className="benchmark-card-help-anchor">
        <button
          type="button"
          className="benchmark-card-help"
          data-control="help"
          aria-label="About Submit Result"
          aria-describedby={tipShown ? tipId : undefined}
          onClick={showTip}
          onKeyDown={(e) => {
            if (e.key === 'Escape') hideTip();
          }}
        >
          ?
        </button>
        {tipShown && (
          <span role="tooltip" id={tipId} className="benchmark-card-tooltip">
            {submitResultHint(browserEngine)}
          </span>
        )}
      </span>
    </div>
  );
}

/** _scrollIndicatorWidget */
function ScrollIndicator({ count, currentIndex }: { count: number; currentIndex: number }) {
  // Hidden from screen readers because the status text already speaks the position.
  return (
    <div className="benchmarks-dots" aria-hidden="true" data-testid="benchmarks-dots">
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          className={i === currentIndex ? 'benchmarks-dot current' : 'benchmarks-dot'}
        />
      ))}
    </div>
  );
}
