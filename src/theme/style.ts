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

export interface TextStyleSpec {
  color: string;
  size: number;
  weight: 400 | 700;
}

export interface InputDecorationTheme {
  readonly kind: 'inputDecoration';
}

export interface ThemeData {
  primaryColor: Argb;
  fontFamily: string;
  textTheme: {
    displayLarge: TextStyleSpec;
    displayMedium: TextStyleSpec;
    displaySmall: TextStyleSpec;
    headlineMedium: TextStyleSpec;
    headlineSmall: TextStyleSpec;
    bodyLarge: TextStyleSpec;
    bodyMedium: TextStyleSpec;
  };
  buttonTheme: { minWidth: number; height: number; textColor: Argb };
  /** Copies of a theme that keep this object find the same attached colour set. */
  inputDecorationTheme: InputDecorationTheme;
}

/** Attaches a colour set to a theme without changing the theme's type. */
export const ThemeDataExtensions = {
  _own: new Map<InputDecorationTheme, Style>(),
  _empty: null as Style | null,
  get empty(): Style {
    this._empty ??= new Style();
    return this._empty;
  },
  addOwn(theme: ThemeData, style: Style): void {
    this._own.set(theme.inputDecorationTheme, style);
  },
  own(theme: ThemeData): Style {
    return this._own.get(theme.inputDecorationTheme) ?? this.empty;
  },
};

export function own(theme: ThemeData): Style {
  return ThemeDataExtensions.own(theme);
}

const WHITE = '#ffffff';
const BLACK = '#000000';

export const theme: ThemeData = {
  primaryColor: primaryCustomColor.value,
  fontFamily: 'Lato',
  textTheme: {
    displayLarge: { color: WHITE, size: 26, weight: 700 },
    displayMedium: { color: BLACK, size: 20, weight: 700 },
    displaySmall: { color: BLACK, size: 16, weight: 700 },
    headlineMedium: { color: WHITE, size: 20, weight: 700 },
    headlineSmall: { color: WHITE, size: 16, weight: 700 },
    bodyLarge: { color: BLACK, size: 16, weight: 400 },
    bodyMedium: { color: WHITE, size: 15, weight: 400 },
  },
  buttonTheme: { minWidth: 88, height: 36, textColor: primaryCustomColor.value },
  inputDecorationTheme: { kind: 'inputDecoration' },
};

export function buildSolstrandTheme(): ThemeData {
  const copy: ThemeData = { ...theme };
  ThemeDataExtensions.addOwn(copy, new SolstrandStyle());
  return copy;
}

export const solstrandTheme: ThemeData = buildSolstrandTheme();

/** The colour set as CSS custom properties ("--selectedColor" and so on) for the root element. */
export function styleVariables(style: Style): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const field of STYLE_FIELDS) vars[`--${field}`] = css(style[field]);
  return vars;
}
