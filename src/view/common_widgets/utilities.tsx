import { createContext, useContext, useReducer } from 'react';
import { VariantConfig } from '../../core/config/variant_config';
import { withProductName } from '../../core/utils/product_name';
import { own, solstrandTheme, type Style, type ThemeData } from '../../theme/style';

export { useAppState, useLauncher } from '../app_state_provider';

/** A function that rebuilds the calling screen. */
export function useRebuild(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

export const VariantConfigContext = createContext<VariantConfig | null>(null);

/** VariantConfig.of(context). */
export function useVariantConfig(): VariantConfig {
  const config = useContext(VariantConfigContext);
  if (!config) throw new Error('No VariantConfig above this screen');
  return config;
}

/** A description or FAQ text with the product name put in. */
export function useProductText(text: string): string {
  return withProductName(text, useVariantConfig().appTitle);
}

export const ThemeContext = createContext<ThemeData>(solstrandTheme);

/** The colour set of the current theme. */
export function useStyle(): Style {
  return own(useContext(ThemeContext));
}

export interface ScreenSize {
  /** Width of the app's screen in logical pixels. */
  W: number;
  /** Height of the app's screen in logical pixels. */
  H: number;
}

export const ScreenSizeContext = createContext<ScreenSize>({ W: 360, H: 740 });

export function useScreenSize(): ScreenSize {
  return useContext(ScreenSizeContext);
}
