import { resolve } from 'node:path';

/** Where a failed test leaves its last screenshot and page (gitignored; CI prints it). */
export const ARTIFACTS_DIR = resolve(process.env.E2E_ARTIFACTS_DIR ?? 'e2e-artifacts');
