// The engine's result document: one measured loop of a run, one JSON file per document. Its
// shape, its validator and its writer live here; the browser engine host, the launcher's intake
// and the test fixtures all go through them. Its members come from the field table.
import { isObject } from '../utils/guards';
import { lacks, memberAt, ResultDocumentError, wrongType } from './field_kinds';
import {
  DOCUMENT_GROUPS,
  readMembers,
  type DocumentGroup,
  type ResultDocument,
} from './result_fields';

/** The folder, in the external storage directory, the engine writes the documents to. */
export const RESULTS_FOLDER = 'Results';

export { ResultDocumentError, invalidFrameIndex } from './field_kinds';
export type { FrameTimingMethod, ResultDocument } from './result_fields';

type Json = Record<string, unknown>;

function requiredObject(doc: Json, key: string): Json {
  const value = doc[key] ?? undefined;
  if (value === undefined) throw lacks(memberAt('', key));
  if (!isObject(value)) throw wrongType(memberAt('', key), 'an object');
  return value;
}

/**
 * Checks a decoded JSON value and gives it as a complete document: absent or null texts become
 * "", absent counts 0, absent frame times an empty list. Throws ResultDocumentError otherwise.
 */
export function parseResultDocument(value: unknown): ResultDocument {
  if (!isObject(value)) {
    throw new ResultDocumentError(
      'Result document is not a JSON object',
      'the document is not a JSON object',
    );
  }
  const groups: Record<DocumentGroup, Json> = {
    '': value,
    result: {},
    configuration: {},
    frames: {},
  };
  for (const group of DOCUMENT_GROUPS) groups[group] = requiredObject(value, group);
  return readMembers(groups);
}

/** Reads one document from its file text. */
export function readResultDocument(text: string, what = 'Result document'): ResultDocument {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SyntaxError(`${what} is not valid JSON`);
  }
  return parseResultDocument(value);
}

/** The file text of one document: on one line as the engine writes it, or indented for people. */
export function writeResultDocument(
  document: ResultDocument,
  { indent }: { indent?: number } = {},
): string {
  return JSON.stringify(document, null, indent);
}
