import { css } from '../../theme/colors';
import type { Style } from '../../theme/style';

// Backgrounds of screens, cards, buttons and rows, as CSS gradients from the colour set.

export function backgroundLinearGradient(s: Style): string {
  return `linear-gradient(to bottom right, ${css(s.backgroundStart)}, ${css(s.backgroundMiddle)}, ${css(s.backgroundEnd)})`;
}

export function cardBackgroundLinear(s: Style): string {
  return `linear-gradient(to bottom, ${css(s.cardImageTop)}, ${css(s.cardImageBottom)})`;
}

export function belowCardGradient(s: Style): string {
  return `linear-gradient(to right, ${css(s.cardPanelStart)}, ${css(s.cardPanelStart, 0.1)}, ${css(s.cardPanelEnd)})`;
}

export function cardCircleGradient(s: Style): string {
  return `linear-gradient(to right, ${css(s.cardPanelStart)}, ${css(s.cardPanelEnd)})`;
}

export function buttonActiveGradient(s: Style): string {
  return `linear-gradient(to top, ${css(s.buttonPressedBottom)}, ${css(s.buttonPressedTop)})`;
}

/** Radial, centred at the bottom centre, radius three times the shorter side of the box. */
export function buttonGradient(s: Style, shorterSide = 50): string {
  return `radial-gradient(circle ${3 * shorterSide}px at 50% 100%, ${css(s.buttonInner, 0.4)}, ${css(s.buttonOuter, 0.6)})`;
}

export function resultRowLinearGradient(s: Style): string {
  return `linear-gradient(to right, ${css(s.resultRowEdge, 0.3)}, ${css(s.resultRowMiddle, 0.2)}, ${css(s.resultRowEdge, 0.3)})`;
}

export const transparentGradient = 'linear-gradient(transparent, transparent)';
