// What a test or a developer can tell the browser engine host (globalThis.engineHostOptions,
// the "host" query parameter, or engineHost.configure). Unset names use what the browser says.

export interface ErrorReplyOption {
  code: string;
  message?: string | null;
  details?: unknown;
}

export interface EngineHostOptions {
  modelName?: string;
  systemName?: string;
  socName?: string;
  ramAmount?: string;
  environmentParams?: string;
  vrsSupported?: boolean;
  /** Reply of "isWebGpuSupported". */
  webgpuSupported?: boolean;
  deviceSupported?: boolean;
  /** Answered by "initializeParams" instead of checking the map ("0" accepts any map). */
  initializeResult?: string;
  /** Sent with "benchmarkEnded" when a run ends by itself. */
  endCode?: unknown;
  /** Documents delivered instead of rendering; null renders. */
  resultDocuments?: unknown[] | null;
  /** The run ends by itself (after its loops, or after `runMillis` for scripted documents). */
  autoEnd?: boolean;
  /** Frames measured per loop when the run names no frame range. */
  frames?: number | null;
  /** How long a run with scripted documents lasts before it ends by itself. */
  runMillis?: number;
  /** The scene rendered: "solstrand" (default) or the small "simple" one. */
  scene?: 'solstrand' | 'simple';
  /** Method name → the error reply it gets. A null entry removes an earlier one. */
  errors?: Record<string, ErrorReplyOption | null>;
  /** Address of the results service that runs with "SubmitResults" "true" post to; "" for none. */
  resultsServiceUrl?: string;
  /** How long a submission may take before it is given up. */
  submitTimeoutMillis?: number;
}

export interface ResolvedOptions extends Omit<EngineHostOptions, 'errors'> {
  endCode: unknown;
  resultDocuments: unknown[] | null;
  autoEnd: boolean;
  frames: number | null;
  runMillis: number;
  errors: Record<string, ErrorReplyOption>;
}

export const DEFAULT_OPTIONS: ResolvedOptions = {
  endCode: 0,
  resultDocuments: null,
  autoEnd: true,
  frames: null,
  runMillis: 250,
  errors: {},
};

type Kind = 'string' | 'boolean' | 'number' | 'any' | 'documents' | 'frames' | 'errors' | 'scene';

const KINDS: Record<keyof EngineHostOptions, Kind> = {
  modelName: 'string',
  systemName: 'string',
  socName: 'string',
  ramAmount: 'string',
  environmentParams: 'string',
  vrsSupported: 'boolean',
  webgpuSupported: 'boolean',
  deviceSupported: 'boolean',
  initializeResult: 'string',
  endCode: 'any',
  resultDocuments: 'documents',
  autoEnd: 'boolean',
  frames: 'frames',
  runMillis: 'number',
  scene: 'scene',
  errors: 'errors',
  resultsServiceUrl: 'string',
  submitTimeoutMillis: 'number',
};

function isErrorReply(value: unknown): value is ErrorReplyOption {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { code?: unknown }).code === 'string'
  );
}

function accepts(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'string':
    case 'boolean':
      return typeof value === kind;
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) && value >= 0;
    case 'frames':
      return value === null || (Number.isInteger(value) && (value as number) > 0);
    case 'documents':
      return value === null || Array.isArray(value);
    case 'errors':
      return (
        typeof value === 'object' &&
        value !== null &&
        Object.values(value).every((v) => v === null || isErrorReply(v))
      );
    case 'scene':
      return value === 'solstrand' || value === 'simple';
    case 'any':
      return value !== undefined;
  }
}

/** Options with a wrong type are refused as a whole, naming the first one at fault. */
export function checkOptions(options: unknown): EngineHostOptions {
  if (typeof options !== 'object' || options === null || Array.isArray(options)) {
    throw new TypeError('Engine host options must be an object');
  }
  for (const [name, value] of Object.entries(options)) {
    const kind = KINDS[name as keyof EngineHostOptions];
    if (kind === undefined) throw new TypeError(`Unknown engine host option "${name}"`);
    if (!accepts(kind, value)) throw new TypeError(`Engine host option "${name}" has a wrong type`);
  }
  return options;
}

/** Later options win name by name; "errors" is merged per method. */
export function mergeOptions(base: ResolvedOptions, update: EngineHostOptions): ResolvedOptions {
  const { errors, ...rest } = checkOptions(update);
  const merged: ResolvedOptions = { ...base, ...rest, errors: { ...base.errors } };
  for (const [method, reply] of Object.entries(errors ?? {})) {
    if (reply === null) delete merged.errors[method];
    else merged.errors[method] = reply;
  }
  return merged;
}

/** The JSON of the page's "host" query parameter, if any. */
export function optionsFromQuery(search: string): EngineHostOptions | null {
  const text = new URLSearchParams(search).get('host');
  if (text === null || text === '') return null;
  return checkOptions(JSON.parse(text) as unknown);
}
