import { GPUConstants } from './constants/constants';

export const PRODUCT_NAME = '<PRODUCT_NAME>';
export const PRODUCT_NAME_ONLY = '<PRODUCT_NAME_ONLY>';

/** "Corvanta:", one blank and the application title. */
export function productName(appTitle: string): string {
  return `${GPUConstants.corvanta} ${appTitle}`;
}

/** Puts the product name in place of every "<PRODUCT_NAME>". */
export function withProductName(text: string, appTitle: string): string {
  return text.split(PRODUCT_NAME).join(productName(appTitle));
}
