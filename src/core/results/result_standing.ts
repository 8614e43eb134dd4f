// Where a submitted result stands among the ranked results of its group, as the results service
// tells it. Everything here is pure: the launcher's reader fetches, this module reads the answer.

export interface ResultStanding {
  /** "Official at 2560x1440" */
  title: string;
  score: number;
  /** Ranked results of the group, this one included. */
  results: number;
  /** Whole percent of them this result is faster than. */
  percent: number;
  /** The group's 1st and 99th percentile: the ends of the bar. */
  low: number;
  high: number;
  gpu: { name: string; medianScore: number; results: number } | null;
}

/** The service's standing address of a result page address; null when it is not one. */
export function standingAddress(pageUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(pageUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const match = /^(.*)\/results\/([A-Za-z0-9_-]{1,64})$/.exec(url.pathname);
  if (match === null) return null;
  return `${url.origin}${match[1]}/api/results/${match[2]}/standing`;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A ranked result's standing from the service's answer; null for anything else. */
export function parseStanding(answer: unknown): ResultStanding | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as Record<string, unknown>;
  if (a.ranked !== true || typeof a.title !== 'string') return null;
  if (!finite(a.score) || !finite(a.results) || !finite(a.percent)) return null;
  if (!finite(a.low) || !finite(a.high) || a.results < 1) return null;
  const g = a.gpu as Record<string, unknown> | null | undefined;
  const gpu =
    g && typeof g.name === 'string' && finite(g.medianScore) && finite(g.results)
      ? { name: g.name, medianScore: g.medianScore, results: g.results }
      : null;
  return {
    title: a.title,
    score: a.score,
    results: a.results,
    percent: Math.min(100, Math.max(0, Math.floor(a.percent))),
    low: a.low,
    high: a.high,
    gpu,
  };
}

const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** "Faster than 73 % of 1,204 results of Official at 2560x1440" */
export function standingText(s: ResultStanding): string {
  if (s.results === 1) return `The first ranked result of ${s.title}`;
  return `Faster than ${s.percent} % of ${whole.format(s.results)} results of ${s.title}`;
}

/** "Median of Adreno 750: 3,300 (from 1,204 results)" */
export function gpuMedianText(s: ResultStanding): string | null {
  if (s.gpu === null) return null;
  const n = s.gpu.results;
  return `Median of ${s.gpu.name}: ${whole.format(Math.floor(s.gpu.medianScore))} (from ${whole.format(n)} ${n === 1 ? 'result' : 'results'})`;
}

/** Where a score sits on the bar from the group's low to its high end, 0 to 100. */
export function barPosition(s: ResultStanding, score: number): number {
  if (!(s.high > s.low)) return 50;
  // Scores grow by ratios: the bar is logarithmic, as the service's buckets are.
  const at = (Math.log(score) - Math.log(s.low)) / (Math.log(s.high) - Math.log(s.low));
  return Math.min(100, Math.max(0, at * 100));
}
