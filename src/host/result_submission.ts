import type { ResultDocument } from '../core/results/result_document';

// Sends a loop's document to the results service and learns the address of its comparison page.
// Submitting never costs a result: any failure gives no address, and the document is kept as is.

export const SUBMIT_TIMEOUT_MS = 5_000;
export const NOT_SUBMITTED_NOTICE =
  'The result was not submitted to Rankfold: the results service could not be reached or refused it. The result is kept on this device.';

export const NO_SERVICE_NOTICE =
  'Submit Result sent nothing: no results service is set up in this build. The result is kept on this device.';

/** The device's names as the host reports them to the launcher. */
export interface SubmissionDevice {
  model: string;
  os: string;
  gpu: string;
  ram: string;
}

export interface SubmitOptions {
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** An http(s) page address from the service's answer, nothing else. */
function pageAddress(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const url = (answer as { url?: unknown }).url;
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The page address of the stored result, or null when it was not submitted. */
export async function submitResult(
  serviceUrl: string,
  document: ResultDocument,
  device: SubmissionDevice,
  options: SubmitOptions = {},
): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? SUBMIT_TIMEOUT_MS);
  try {
    const base = serviceUrl.endsWith('/') ? serviceUrl : `${serviceUrl}/`;
    const response = await (options.fetch ?? fetch)(new URL('api/results', base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ document, device }),
      signal: controller.signal,
    });
    if (!response.ok) return null;
    return pageAddress(await response.json());
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
