// Where runs with "SubmitResults" "true" are sent: the build setting VITE_RESULTS_SERVICE_URL
// ("" turns submitting off); the development server defaults to the local service that
// `npm run server` starts.

export const LOCAL_RESULTS_SERVICE = 'http://127.0.0.1:8787';

export function configuredResultsService(
  env: { VITE_RESULTS_SERVICE_URL?: string; DEV?: boolean } = import.meta.env,
): string {
  const set = env.VITE_RESULTS_SERVICE_URL;
  if (typeof set === 'string') return set.trim();
  return env.DEV ? LOCAL_RESULTS_SERVICE : '';
}
