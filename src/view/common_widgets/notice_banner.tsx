import { useLayoutEffect, useRef } from 'react';
import { css } from '../../theme/colors';
import { useStyle } from './utilities';

export interface NoticeBannerProps {
  role: 'alert' | 'status';
  text: string;
  /** One button beside the text ("OK", "Reload"); none when the notice goes by itself. */
  action?: { label: string; onPress: () => void };
}

/** One line of news over the screens, above the bottom tab bar; the root stacks them. */
export function NoticeBanner({ role, text, action }: NoticeBannerProps) {
  const style = useStyle();
  return (
    <div
      role={role}
      className="notice-banner"
      style={{
        background: css(style.dialogBackground),
        boxShadow: `0 2px 8px ${css(style.cardShadow)}`,
      }}
    >
      <span className="notice-banner-text">{text}</span>
      {action && (
        <button
          type="button"
          className="notice-banner-action"
          onClick={action.onPress}
          style={{ background: css(style.dialogButton) }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

/**
 * Where the notices sit: just above the bottom tab bar, which stays usable. While any is shown,
 * every scrolling screen gets that much room at its end (`--notice-room`), so it scrolls clear
 * of the notices and no action stays under them.
 */
export function NoticeStack({ children }: { children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const stack = ref.current;
    const frame = stack?.parentElement;
    if (!stack || !frame) return;
    const update = () => {
      const height = stack.getBoundingClientRect().height;
      const room =
        height > 0 ? frame.getBoundingClientRect().bottom - stack.getBoundingClientRect().top : 0;
      frame.style.setProperty('--notice-room', `${Math.max(0, Math.ceil(room))}px`);
    };
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(stack);
    return () => {
      observer.disconnect();
      frame.style.removeProperty('--notice-room');
    };
  }, []);
  return (
    <div ref={ref} className="notice-stack">
      {children}
    </div>
  );
}
