/*
 * Checks that acceptSubmission takes documents made by the engine host's own writer and refuses
 * altered ones. The accepting tests compare the stored document, its text and its id with values
 * worked out separately from the same frame times. The refusing tests change one aspect of a fresh
 * document or device, then match status and message, so a refusal for a different reason fails the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { frameStats } from '../../src/core/results/frame_stats';
import { DEVICE, engineDocument, submission } from '../test/submissions';
import { acceptSubmission, documentText, resultId, SubmissionError } from './submission';

/**
 * Loosely typed so that tests can overwrite, add or corrupt members without casts.
 */
type Doc = Record<string, any>;

/** A document whose figures are those of `frameTimes`. */
function withFrames(doc: Doc, frameTimes: number[]): Doc {
  const stats = frameStats(frameTimes);
  doc.frames.frameTimes = frameTimes;
  // Changes the document in place and leaves testDate as it was. Because the figures follow the
  // new frames, a refusal comes from the frame times themselves and not from a mismatch.
  Object.assign(doc.result, {
    score: stats.score,
    averageFPS: stats.averageFPS,
    minFPS: stats.minFPS,
    maxFPS: stats.maxFPS,
  });
  return doc;
}

function refusal(document: unknown, device = DEVICE): SubmissionError {
  try {
    acceptSubmission(document, device);
  } catch (error) {
    if (error instanceof SubmissionError) return error;
    // Any other error is a crash, not a refusal, so it must fail the test.
    throw error;
  }
  throw new Error('accepted');
}

describe('a submission', () => {
  it('takes a document the engine host wrote, keeping the figures it works out itself', () => {
    const document = engineDocument({ score: 1234.56 });
    // A deep copy, so the extra member added below stays out of the document that the expected
    // keys are read from.
    const sent = JSON.parse(JSON.stringify(document)) as Doc;
    sent.note = 'not a member of the format';
    const accepted = acceptSubmission(sent, { ...DEVICE, extra: 'x' } as typeof DEVICE);
    const worked = frameStats(document.frames.frameTimes);
    expect(accepted).toMatchObject({
      benchmark: 'solstrand',
      renderResolution: '2560x1440',
      score: worked.score,
      ranked: true,
      device: DEVICE,
    });
    // Precision 0 allows a difference below 0.5: the generated frame times vary by ±1 % around the
    // mean, so the score is only about the one asked for.
    expect(accepted.score).toBeCloseTo(1234.56, 0);
    // The document as the engine writes it: its own members only, the service's figures.
    expect(Object.keys(accepted.document as Doc)).toEqual(Object.keys(document));
    expect((accepted.document as Doc).result).toEqual({
      score: worked.score,
      testDate: document.result.testDate,
      averageFPS: worked.averageFPS,
      maxFPS: worked.maxFPS,
      minFPS: worked.minFPS,
    });
    // toMatchObject above would tolerate the extra device member; toEqual does not.
    expect(accepted.device).toEqual(DEVICE);
    // What goes to the database is that document, written out.
    expect(JSON.parse(accepted.documentText)).toEqual(accepted.document);
  });

  it('writes the stored document out whole, whatever members its frames hold', () => {
    const base = submission().document as Doc;
    // documentText joins JSON fragments by hand, so these cases cover its commas: with only
    // frameTimes present, both the outer and the inner remainder are empty and neither may leave a
    // comma behind.
    const cases: Doc[] = [
      base,
      { ...base, frames: { ...base.frames, frameTimesCpu: [1, 2], note: 'a "quoted" text' } },
      { frames: { frameTimes: [] } },
      { frames: { frameTimes: [0.5, 1e21, -0] } },
    ];
    for (const doc of cases) {
      // Compared with a JSON round trip, not with doc itself, since JSON writes -0 as 0.
      expect(JSON.parse(documentText(doc as never))).toEqual(JSON.parse(JSON.stringify(doc)));
    }
  });

  it('has an id from its content: not from member order, unknown members or the page address', () => {
    const { document } = submission();
    const id = resultId(document);
    // 22 base64url characters of 6 bits each keep 132 bits of the SHA-256 hash.
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const reversed = Object.fromEntries(Object.entries(document).reverse());
    const again = { ...reversed, url: 'http://127.0.0.1:8787/results/x', note: 1 };
    expect(acceptSubmission(again, DEVICE).id).toBe(acceptSubmission(document, DEVICE).id);
    expect(acceptSubmission(document, DEVICE).id).toBe(id);
    expect(resultId(submission({ score: 1234.57 }).document)).not.toBe(id);
  });

  it('accepts plain text with ampersands and quotes, and the frame count at the limit', () => {
    const s = submission();
    s.device.model = `Tab "S9" & Co's`;
    // Exactly MAX_FRAMES passes, because only a greater count is refused.
    withFrames(s.document, new Array(10_000).fill(16_000_000));
    expect(() => acceptSubmission(s.document, s.device)).not.toThrow();
  });

  // Returns a factory, so each case spoils its own document when its test runs. The callback's
  // result is ignored, which lets cases be plain assignments.
  const spoil = (change: (d: Doc) => void) => () => {
    const { document } = submission();
    change(document);
    return document;
  };
  it.each<[string, () => Doc, RegExp]>([
    [
      'score × 10',
      spoil((d) => (d.result.score *= 10)),
      /^score [\d.]+ does not match its frame times \([\d.]+\)$/,
    ],
    [
      'every figure × 10, frames unchanged',
      spoil((d) => {
        // Scaling all four figures keeps them consistent with each other, so only the comparison
        // with the frame times can catch it.
        for (const k of ['score', 'averageFPS', 'minFPS', 'maxFPS']) d.result[k] *= 10;
      }),
      /^score /,
    ],
    ['0 frames', spoil((d) => (d.frames.frameTimes = [])), /no frame times/],
    ['a score of 1e308', spoil((d) => (d.result.score = 1e308)), /^score 1e\+308 does not/],
    ['a score of −500', spoil((d) => (d.result.score = -500)), /^score -500 does not/],
    [
      'minimum above maximum',
      spoil((d) => ([d.result.minFPS, d.result.maxFPS] = [d.result.maxFPS + 1, d.result.minFPS])),
      /^minimum FPS /,
    ],
    ['a frame of 0 ns', spoil((d) => withFrames(d, [16_000_000, 0])), /^Frame time 1 \(0 ns\)/],
    ['a frame over 60 s', spoil((d) => withFrames(d, [61e9])), /outside 0.05 ms to 60 s/],
    [
      'a frame count of 5000',
      spoil((d) => (d.configuration.frameCount = 5000)),
      /^frame count 5000/,
    ],
  ])('refuses %s with 400 and the figure at fault', (_what, make, message) => {
    const error = refusal(make());
    expect(error.statusCode).toBe(400);
    expect(error.message).toMatch(message);
  });

  // The text of 2001 characters is one over MAX_TEXT_LENGTH. The route schema already stops device
  // texts at 200, so this limit is reached here only by calling acceptSubmission directly.
  it.each([
    ['a newline', 'Pixel\n9', /must not contain markup/],
    ['a tag', 'Pixel <b>9</b>', /must not contain markup/],
    ['a long name', 'x'.repeat(2001), /is longer/],
    ['a right-to-left override', 'Adreno \u202e057', /bidirectional or other control/],
    ['a zero-width space', 'Adreno\u200b750', /bidirectional or other control/],
    ['an isolate', '\u2067Mali\u2069', /bidirectional or other control/],
  ])('refuses a device name with %s', (_what, gpu, message) => {
    const error = refusal(submission().document, { ...DEVICE, gpu });
    expect(error.statusCode).toBe(400);
    expect(error.message).toMatch(/^"device\/gpu" /);
    expect(error.message).toMatch(message);
  });
});
