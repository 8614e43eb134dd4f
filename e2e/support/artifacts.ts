import { resolve } from 'node:path';

/** Where a failed test leaves its last screenshot and page (gitignored; CI prints it). */
export const ARTIFACTS_DIR = resolve(process.env.E2E_ARTIFACTS_DIR ?? 'e2e-artifacts');

/** Screenshots of pages as a person sees them, kept from passing tests to look at (gitignored). */
export const SCREENS_DIR = resolve(process.env.E2E_SCREENS_DIR ?? 'e2e-screens');
