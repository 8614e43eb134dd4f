import { css, primaryCustomColor, type Argb } from './colors';

export const STYLE_FIELDS = [
  'backgroundStart',
  'backgroundMiddle',
  'backgroundEnd',
  'cardImageTop',
  'cardImageBottom',
  'buttonInner',
  'buttonOuter',
  'buttonPressedBottom',
  'buttonPressedTop',
  'resultRowMiddle',
  'resultRowEdge',
  'cardPanelStart',
  'cardPanelEnd',
  'dialogButton',
  'dialogBackground',
  'controlColor',
  'selectedColor',
  'cardShadow',
  'scrollbarTrack',
] as const;

export type StyleField = (typeof STYLE_FIELDS)[number];

/** The application's colour set; every colour unset here. */
export class Style {
  backgroundStart?: Argb;
  backgroundMiddle?: Argb;
  backgroundEnd?: Argb;
  cardImageTop?: Argb;
  cardImageBottom?: Argb;
  buttonInner?: Argb;
  buttonOuter?: Argb;
  buttonPressedBottom?: Argb;
  buttonPressedTop?: Argb;
  resultRowMiddle?: Argb;
  resultRowEdge?: Argb;
  cardPanelStart?: Argb;
  cardPanelEnd?: Argb;
  dialogButton?: Argb;
  dialogBackground?: Argb;
  controlColor?: Argb;
  selectedColor?: Argb;
  cardShadow?: Argb;
  scrollbarTrack?: Argb;
}

export class SolstrandStyle extends Style {
  override backgroundStart = 0xff12367e;
  override backgroundMiddle = 0xff262d44;
  override backgroundEnd = 0xff24222e;
  override cardImageTop = 0xff0047b1;
  override cardImageBottom = 0xff12367e;
  override buttonInner = 0xff12367e;
  override buttonOuter = 0xff262d44;
  override buttonPressedBottom = 0xff12367e;
  override buttonPressedTop = 0xff443d57;
  override resultRowMiddle = 0xff12367e;
  override resultRowEdge = 0xff262d44;
  override cardPanelStart = 0xff24222e;
  override cardPanelEnd = 0xff443d57;
  override dialogButton = 0xff12367e;
  override dialogBackground = 0xff262d44;
  override controlColor = 0xff0047b1;
  override selectedColor = 0xff3398ff;
  override cardShadow = 0xff24222e;
  override scrollbarTrack = 0xff262d44;
}

/** The theme above all screens: its colour set reaches the screens as CSS custom properties. */
export interface ThemeData {
  primaryColor: Argb;
  fontFamily: string;
  /** The colour set; the empty one in a theme that has none. */
  style: Style;
}

/** The colour set of a theme. */
export function own(theme: ThemeData): Style {
  return theme.style;
}

export const theme: ThemeData = {
  primaryColor: primaryCustomColor.value,
  fontFamily: 'Lato',
  style: new Style(),
};

export function buildSolstrandTheme(): ThemeData {
  return { ...theme, style: new SolstrandStyle() };
}

export const solstrandTheme: ThemeData = buildSolstrandTheme();

/** The colour set as CSS custom properties ("--selectedColor" and so on) for the root element. */
export function styleVariables(style: Style): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const field of STYLE_FIELDS) vars[`--${field}`] = css(style[field]);
  return vars;
}
