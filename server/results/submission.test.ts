/*
 * Checks what acceptSubmission takes in, what it refuses and what resultId depends on. Each case
 * builds a fresh submission and spoils one part of it, so the cases share no changed state.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE, submission } from '../test/submissions';
import { acceptSubmission, resultId } from './submission';

describe('a submission', () => {
  it('takes the score and group the launcher would read from the document', () => {
    // The third decimal is there to show that the stored score is the rounded one, 1234.57.
    const s = submission({ score: 1234.567, resolution: '1920x1080' });
    expect(acceptSubmission(s.document, s.device)).toMatchObject({
      benchmark: 'solstrand',
      renderResolution: '1920x1080',
      score: 1234.57,
      device: DEVICE,
    });
  });

  it('has an id from its content: not from member order or the page address', () => {
    const { document } = submission();
    const id = resultId(document);
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Only the outermost members are reversed here; nested objects keep their order.
    const reversed = Object.fromEntries(Object.entries(document).reverse());
    expect(resultId({ ...reversed, url: 'http://127.0.0.1:8787/results/x' })).toBe(id);
    // The default score is 1234.56, so a difference of 0.01 must already change the id.
    expect(resultId(submission({ score: 1234.57 }).document)).not.toBe(id);
  });

  it('accepts plain text with ampersands and quotes, and the frame count at the limit', () => {
    const s = submission();
    s.device.model = `Tab "S9" & Co's`;
    (s.document.frames as { frameTimes: number[] }).frameTimes = new Array(10_000).fill(1);
    expect(() => acceptSubmission(s.document, s.device)).not.toThrow();
  });

  it.each([
    ['a newline', 'Pixel\n9'],
    ['a tag', 'Pixel <b>9</b>'],
    ['a long name', 'x'.repeat(2001)],
  ])('refuses a device name with %s', (_what, model) => {
    const s = submission();
    expect(() => acceptSubmission(s.document, { ...s.device, model })).toThrow(
      /"device\/model" (must not contain markup|is longer)/,
    );
  });
});
