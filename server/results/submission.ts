import { createHash } from 'node:crypto';
import {
  frameStats,
  implausibleFrames,
  mismatchedFigure,
} from '../../src/core/results/frame_stats';
import {
  parseResultDocument,
  ResultDocumentError,
  type ResultDocument,
} from '../../src/core/results/result_document';
import { hasInvisibleCharacter, nameKey } from './names';
import { groupKey, rankability } from './ranking_group';
import type { DeviceNames, NewResult } from './store';
import { serviceFieldsOf } from '../../src/core/results/result_fields';

// What a submission must be before anything is stored: a document the launcher itself would
// take in, of a bounded size, with plain text only (the page shows these texts to others), whose
// figures its own frame times give. What is stored is the document as the engine writes it,
// with the figures the service worked out.

export const MAX_FRAMES = 10_000;
export const MAX_TEXT_LENGTH = 2_000;
const MAX_DEPTH = 16;
// Tags and control characters (a name or a date never needs them).
// eslint-disable-next-line no-control-regex
const UNSAFE_TEXT = /[<>\u0000-\u001f\u007f]/;

export class SubmissionError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'SubmissionError';
    this.statusCode = statusCode;
  }
}

function checkText(text: string, where: string): void {
  if (text.length > MAX_TEXT_LENGTH) {
    throw new SubmissionError(400, `${where} is longer than ${MAX_TEXT_LENGTH} characters`);
  }
  if (UNSAFE_TEXT.test(text)) {
    throw new SubmissionError(400, `${where} must not contain markup or control characters`);
  }
  if (hasInvisibleCharacter(text)) {
    throw new SubmissionError(
      400,
      `${where} must not contain bidirectional or other control characters`,
    );
  }
}

/** Every text in the document, keys included, and how deep it nests. */
function checkTexts(document: unknown): void {
  const pending: { value: unknown; path: string; depth: number }[] = [
    { value: document, path: 'document', depth: 0 },
  ];
  while (pending.length > 0) {
    const { value, path, depth } = pending.pop()!;
    if (typeof value === 'string') checkText(value, `"${path}"`);
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= MAX_DEPTH) throw new SubmissionError(400, `"${path}" is nested too deeply`);
    if (Array.isArray(value)) {
      // Frame times are numbers; only look into arrays that hold something else.
      value.forEach((item, i) => {
        if (typeof item !== 'number')
          pending.push({ value: item, path: `${path}/${i}`, depth: depth + 1 });
      });
      continue;
    }
    for (const [key, item] of Object.entries(value)) {
      checkText(key, `A member name in "${path}"`);
      pending.push({ value: item, path: `${path}/${key}`, depth: depth + 1 });
    }
  }
}

// The text of each frame time list, written once: the id and the stored document both need it,
// and writing thousands of numbers is most of what a submission costs.
const numberListTexts = new WeakMap<readonly unknown[], string>();

function numberListText(list: readonly unknown[]): string | null {
  let text = numberListTexts.get(list);
  if (text === undefined) {
    if (!list.every((v) => typeof v === 'number')) return null;
    text = JSON.stringify(list);
    numberListTexts.set(list, text);
  }
  return text;
}

/** JSON with every object's members in name order: equal documents give equal text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) {
    // Frame times: a plain list of numbers has one text already.
    return numberListText(value) ?? `[${value.map(canonical).join(',')}]`;
  }
  if (typeof value === 'object' && value !== null) {
    const members = Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * The id of a document: its content without the page address (which this service assigns), so
 * the same run sent again, before or after it learnt its address, is the same result.
 */
/** The stored document's JSON, its frame times written once for the id and for this. */
export function documentText(document: ResultDocument): string {
  const { frames, ...rest } = document;
  const { frameTimes, ...otherFrameMembers } = frames;
  const times = numberListText(frameTimes) ?? JSON.stringify(frameTimes);
  const others = JSON.stringify(otherFrameMembers).slice(1, -1);
  const framesText = `{${others}${others ? ',' : ''}"frameTimes":${times}}`;
  const restText = JSON.stringify(rest).slice(1, -1);
  return `{${restText}${restText ? ',' : ''}"frames":${framesText}}`;
}

export function resultId(document: Record<string, unknown>): string {
  const content = { ...document };
  delete content.url;
  return createHash('sha256').update(canonical(content)).digest('base64url').slice(0, 22);
}

function parsed(document: unknown): ResultDocument {
  try {
    return parseResultDocument(document);
  } catch (error) {
    if (error instanceof ResultDocumentError) throw new SubmissionError(400, error.message);
    throw error;
  }
}

export function acceptSubmission(document: unknown, device: DeviceNames): NewResult {
  for (const [name, text] of Object.entries(device) as [string, string][]) {
    checkText(text, `"device/${name}"`);
  }
  const doc = parsed(document);
  const frames = doc.frames.frameTimes.length;
  if (frames > MAX_FRAMES) {
    throw new SubmissionError(
      413,
      `The document holds ${frames} frame times; at most ${MAX_FRAMES} are accepted`,
    );
  }
  checkTexts(document);
  const implausible = implausibleFrames(doc.frames.frameTimes);
  if (implausible !== null) throw new SubmissionError(400, implausible);
  const stats = frameStats(doc.frames.frameTimes);
  const mismatch = mismatchedFigure(doc, stats);
  if (mismatch !== null) throw new SubmissionError(400, mismatch);
  const stored: ResultDocument = {
    ...doc,
    result: {
      score: stats.score,
      testDate: doc.result.testDate,
      averageFPS: stats.averageFPS,
      maxFPS: stats.maxFPS,
      minFPS: stats.minFPS,
    },
    url: '',
  };
  const names: DeviceNames = {
    model: device.model,
    os: device.os,
    gpu: device.gpu,
    ram: device.ram,
  };
  return {
    id: resultId(doc),
    document: stored,
    documentText: documentText(stored),
    device: names,
    ...serviceFieldsOf(doc),
    score: stats.score,
    groupKey: groupKey(doc, device.gpu),
    gpuKey: nameKey(device.gpu),
    modelKey: nameKey(device.model),
    ranked: rankability(doc).ranked,
  };
}
