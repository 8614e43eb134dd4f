/*
 * Draws two stateless waiting displays built on the same spinner markup: one over the theme's
 * background gradient with visible text, and a bare spinner whose label reaches assistive
 * technology but is not drawn.
 */
import { backgroundLinearGradient } from './gradients';
import { useStyle } from './utilities';

export function LoadingScreenWidget() {
  const style = useStyle();
  return (
    <div className="loading-screen" style={{ background: backgroundLinearGradient(style) }}>
      <div className="spinner" role="progressbar" aria-label="Loading" />
      <div className="loading-text">Loading</div>
    </div>
  );
}

/** A small white spinning activity indicator. */
export function BusyIndicator({ label = 'Loading' }: { label?: string }) {
  return (
    <div className="busy-indicator">
      <div className="spinner" role="progressbar" aria-label={label} />
    </div>
  );
}
