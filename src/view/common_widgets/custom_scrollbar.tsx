import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { scrollbarGeometry, thumbFraction, type ScrollbarInsets } from './scrollbar_geometry';
import './custom_scrollbar.css';

export type { ScrollbarInsets } from './scrollbar_geometry';

const accentPurple = 'rgb(156, 39, 176)';
const accentPurpleTrack = 'rgba(156, 39, 176, 0.3)';

/**
 * A scrolling box with a thin bar on its right: a track line and an 80-pixel thumb that follows
 * the scroll position. The box fills its parent (give the parent a bounded height); it owns the
 * scrolling element, narrowed by `thickness` plus the horizontal insets so the bar never covers
 * the content. The bar only shows the position; it takes no input.
 *
 * Props:
 * - `children`: the content that scrolls.
 * - `thickness`: stroke width of both lines in pixels (default 6).
 * - `insets`: `{ top?, right?, bottom?, left? }` of the bar inside the box (default none).
 * - `trackColor` / `thumbColor`: CSS colours, e.g. `var(--scrollbarTrack)` / `var(--controlColor)`
 *   (default a purple accent at 30 % / opaque).
 * - `scrollRef`: receives the scrolling element, to scroll it from outside or read `scrollTop`.
 * - `label`: accessible name of the scrolling region (it is focusable, so arrow keys scroll it).
 * - `className` (outer box), `contentClassName` / `contentStyle` (scrolling element).
 */
export interface CustomScrollbarProps {
  children?: ReactNode;
  thickness?: number;
  insets?: ScrollbarInsets;
  trackColor?: string;
  thumbColor?: string;
  scrollRef?: Ref<HTMLDivElement>;
  label?: string;
  className?: string;
  contentClassName?: string;
  contentStyle?: CSSProperties;
}

interface Measure {
  width: number;
  height: number;
  maxExtent: number;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function CustomScrollbar({
  children,
  thickness = 6,
  insets,
  trackColor = accentPurpleTrack,
  thumbColor = accentPurple,
  scrollRef,
  label,
  className,
  contentClassName,
  contentStyle,
}: CustomScrollbarProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const [measure, setMeasure] = useState<Measure>({ width: 0, height: 0, maxExtent: 0 });
  // The thumb moves only on scroll movements; between them it keeps its place.
  const [fraction, setFraction] = useState(0);

  const setList = useCallback(
    (el: HTMLDivElement | null) => {
      listRef.current = el;
      assignRef(scrollRef, el);
    },
    [scrollRef],
  );

  const remeasure = useCallback(() => {
    const box = boxRef.current;
    const list = listRef.current;
    if (!box || !list) return;
    const maxExtent = Math.max(0, list.scrollHeight - list.clientHeight);
    setMeasure((m) =>
      m.width === box.clientWidth && m.height === box.clientHeight && m.maxExtent === maxExtent
        ? m
        : { width: box.clientWidth, height: box.clientHeight, maxExtent },
    );
    // Content that stopped scrolling starts again from the top when it grows.
    if (maxExtent === 0) setFraction(0);
  }, []);

  useLayoutEffect(remeasure);

  useEffect(() => {
    const box = boxRef.current;
    const list = listRef.current;
    if (!box || !list || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(remeasure);
    observer.observe(box);
    observer.observe(list);
    for (const child of Array.from(list.children)) observer.observe(child);
    return () => observer.disconnect();
  });

  const onScroll = () => {
    const list = listRef.current;
    if (!list) return;
    const maxExtent = Math.max(0, list.scrollHeight - list.clientHeight);
    setFraction(thumbFraction({ position: list.scrollTop, maxExtent }));
    if (maxExtent !== measure.maxExtent) remeasure();
  };

  const g = scrollbarGeometry(
    { width: measure.width, height: measure.height, thickness, insets },
    measure.maxExtent,
    fraction,
  );

  return (
    <div ref={boxRef} className={['custom-scrollbar', className].filter(Boolean).join(' ')}>
      <div
        ref={setList}
        className={['custom-scrollbar-content', contentClassName].filter(Boolean).join(' ')}
        style={{
          ...contentStyle,
          // The same width the geometry gives, set by CSS so that measuring never moves the
          // content (which would lay the whole screen out again).
          width: `calc(100% - ${(insets?.left ?? 0) + (insets?.right ?? 0) + thickness}px)`,
        }}
        onScroll={onScroll}
        tabIndex={0}
        role="region"
        aria-label={label}
      >
        {children}
      </div>
      {g.visible && measure.height > 0 && (
        <svg
          className="custom-scrollbar-bar"
          width={measure.width}
          height={measure.height}
          aria-hidden="true"
          data-testid="custom-scrollbar-bar"
        >
          <line
            className="custom-scrollbar-track"
            x1={g.x}
            x2={g.x}
            y1={g.trackTop}
            y2={g.trackTop + g.trackLength}
            stroke={trackColor}
            strokeWidth={thickness}
            strokeLinecap="round"
          />
          <line
            className="custom-scrollbar-thumb"
            x1={g.x}
            x2={g.x}
            y1={g.thumbTop}
            y2={g.thumbTop + g.thumbHeight}
            stroke={thumbColor}
            strokeWidth={thickness}
            strokeLinecap="round"
          />
        </svg>
      )}
    </div>
  );
}
