/** Build-variant configuration placed above every screen. */
export class VariantConfig {
  readonly appTitle: string;
  constructor(appTitle: string) {
    this.appTitle = appTitle;
  }
}

export const APP_TITLE = 'The Solstrand';
