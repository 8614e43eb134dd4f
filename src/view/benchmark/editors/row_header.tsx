import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { useIsCurrentRoute } from '../../../platform/navigation/navigator_view';
import { tooltipPosition } from './tooltip_position';

const HINT_DURATION_MS = 2000;

interface RowHeaderProps {
  label: string;
  hint: string;
}

/** A setting's label with its help icon; a tap on the icon shows the hint for two seconds. */
export function RowHeader({ label, hint }: RowHeaderProps) {
  const [shown, setShown] = useState(0);
  const iconRef = useRef<HTMLButtonElement>(null);
  const hintId = useId();
  const current = useIsCurrentRoute();

  // The bubble is drawn over the whole frame: it must not stay over a screen pushed on top.
  useEffect(() => {
    if (!current) setShown(0);
  }, [current]);

  useEffect(() => {
    if (!shown) return;
    const hide = () => setShown(0);
    const timer = window.setTimeout(hide, HINT_DURATION_MS);
    // The bubble is placed once; when the list moves it would point at nothing.
    window.addEventListener('scroll', hide, true);
    return () => {
      window.clearTimeout(timer);
      window.removeEventListener('scroll', hide, true);
    };
  }, [shown]);

  return (
    <div className="row-header">
      <span className="row-header-label">{label}</span>
      <button
        ref={iconRef}
        type="button"
        className="row-header-help"
        aria-label={`${label} help`}
        aria-describedby={shown && current ? hintId : undefined}
        data-control
        // Each tap starts the two seconds again.
        onClick={() => setShown((n) => n + 1)}
        onKeyDown={(e) => {
          if (e.key === 'Escape') setShown(0);
        }}
      >
        <HelpIcon />
      </button>
      {shown > 0 && current && <HintBubble id={hintId} text={hint} anchor={iconRef} tap={shown} />}
    </div>
  );
}

/** The header that every editor row begins with. */
export function rowHeader(label: string, hint: string) {
  return <RowHeader label={label} hint={hint} />;
}

function HelpIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="#fff" strokeWidth="2" />
      <path
        d="M9.2 9.3a2.9 2.9 0 0 1 5.6 1c0 1.9-2.8 2.4-2.8 4.2"
        fill="none"
        stroke="#fff"
        strokeWidth="2"
        strokeLinecap="round"
      />
      <circle cx="12" cy="17.6" r="1.2" fill="#fff" />
    </svg>
  );
}

interface HintBubbleProps {
  id: string;
  text: string;
  anchor: React.RefObject<HTMLElement | null>;
  /** Changes with every tap, so the bubble is placed again where the icon now is. */
  tap: number;
}

/** Drawn over the whole app frame so the scrolling list does not clip it. */
function HintBubble({ id, text, anchor, tap }: HintBubbleProps) {
  const bubbleRef = useRef<HTMLDivElement>(null);
  const host = anchor.current?.closest('.app-frame') ?? document.body;
  const [style, setStyle] = useState<CSSProperties>({ visibility: 'hidden', left: 0, top: 0 });

  useLayoutEffect(() => {
    const icon = anchor.current;
    const bubble = bubbleRef.current;
    if (!icon || !bubble) return;
    const frame = host.getBoundingClientRect();
    const screen = {
      width: frame.width || window.innerWidth,
      height: frame.height || window.innerHeight,
    };
    const r = icon.getBoundingClientRect();
    const { left, top } = tooltipPosition(
      { left: r.left - frame.left, top: r.top - frame.top, width: r.width, height: r.height },
      { width: bubble.offsetWidth, height: bubble.offsetHeight },
      screen,
    );
    setStyle({ left, top });
  }, [anchor, host, text, tap]);

  return createPortal(
    <div
      ref={bubbleRef}
      id={id}
      role="tooltip"
      aria-live="polite"
      className="hint-bubble"
      style={style}
    >
      {text}
    </div>,
    host,
  );
}
