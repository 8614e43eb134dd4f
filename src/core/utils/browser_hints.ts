import { GPUConstants } from './constants/constants';

// What the browser engine host cannot do, said once beside the setting's own hint.
const BROWSER_NOTES: Readonly<Record<string, string>> = {
  WorkGroupSize: 'The browser cannot honour this setting: it has no effect here.',
  VariableRateShading: 'The browser cannot shade at a variable rate: it has no effect here.',
};
const BROWSER_SUBMIT_NOTE =
  'In the browser, results are submitted only through a results service set up for this app.';

/** A custom setting's hint, with what the browser makes of it when the engine is the browser's. */
export function settingHint(key: string, hint: string, browserEngine: boolean): string {
  const note = browserEngine ? BROWSER_NOTES[key] : undefined;
  return note === undefined ? hint : `${hint} ${note}`;
}

/** The hint of the "Submit Result" switch. */
export function submitResultHint(browserEngine: boolean): string {
  const hint = GPUConstants.submitResultInfo;
  return browserEngine ? `${hint} ${BROWSER_SUBMIT_NOTE}` : hint;
}
