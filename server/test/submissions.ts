import { resultDocument } from '../../src/test/fixtures';

// Submissions as the browser engine host sends them.

export const DEVICE = { model: 'Pixel 9', os: 'Android 16', gpu: 'Mali-G715', ram: '12 GB' };

export function submission(
  options: { score?: number; gpu?: string; testDate?: string; resolution?: string } = {},
) {
  // As JSON arrives: the tests spoil it member by member.
  const document: Record<string, unknown> = {
    ...resultDocument({
      score: options.score ?? 1234.56,
      testDate: options.testDate ?? '2026-12-20-10_00_00',
    }),
  };
  if (options.resolution) {
    (document.configuration as Record<string, unknown>).renderResolution = options.resolution;
  }
  return { document, device: { ...DEVICE, gpu: options.gpu ?? DEVICE.gpu } };
}
