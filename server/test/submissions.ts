import type { ResultDocument } from '../../src/core/results/result_document';
import { resultDocument } from '../../src/host/measured_result';
import {
  benchmarkName,
  parseRunParams,
  TIMELINE_FRAMES,
  type TestType,
} from '../../src/host/run_config';

// Submissions as the browser engine host writes and sends them: the document comes from the
// host's own writer, so its figures are the ones the engine works out from its frames.

export const DEVICE = { model: 'Pixel 9', os: 'Android 16', gpu: 'Mali-G715', ram: '12 GB' };

export interface SubmissionOptions {
  /** About this score: frame times around the matching frame rate. */
  score?: number;
  gpu?: string;
  model?: string;
  testDate?: string;
  resolution?: string;
  testType?: TestType;
  /** Measured frames; the whole range asked for by default. */
  frames?: number;
  /** Extra run parameters, as the launcher sends them ("ShadowQuality": "low"). */
  params?: Record<string, string>;
}

/** Frame times of a run at about `score`: a 60 Hz-like spread of ±1 % around the mean. */
export function frameTimesFor(score: number, frames: number): number[] {
  const mean = 1e10 / score;
  return Array.from({ length: frames }, (_, i) => mean * (1 + 0.01 * ((i % 3) - 1)));
}

export function engineDocument(options: SubmissionOptions = {}): ResultDocument {
  const testType = options.testType ?? 'official';
  const parsed = parseRunParams({
    AssetPath: 'assets/solstrand/solstrand.gltf',
    RenderPipeline: 'solstrand',
    TestType: testType,
    ...(options.resolution && testType === 'custom'
      ? { RenderResolution: options.resolution }
      : {}),
    ...options.params,
  });
  if (!parsed.ok) throw new Error(`The host refuses these run parameters (${parsed.code})`);
  const [width, height] = (options.resolution ?? '2560x1440').split('x').map(Number);
  const { frameRange, initialFrame } = parsed.config;
  const frames = options.frames ?? (frameRange || TIMELINE_FRAMES - initialFrame);
  return resultDocument(
    parsed.config,
    {
      frameTimesNs: frameTimesFor(options.score ?? 1234.56, frames),
      size: { width, height },
      testDate: options.testDate ?? '2026-12-20-10_00_00',
      framesLimit: null,
    },
    benchmarkName('solstrand', testType),
    '/EXTERNAL/Results/report.txt',
  );
}

export function submission(options: SubmissionOptions = {}) {
  // As JSON arrives: the tests spoil it member by member.
  const document = JSON.parse(JSON.stringify(engineDocument(options))) as Record<string, unknown>;
  return {
    document,
    device: { ...DEVICE, gpu: options.gpu ?? DEVICE.gpu, model: options.model ?? DEVICE.model },
  };
}
