/*
 * Checks reading, writing and placeholder replacement of the FAQ document, first on small objects
 * and then on the packaged JSON, which is imported as raw text. The cases separate two outcomes:
 * absent or null members are tolerated, while values of the wrong type throw.
 */
import { describe, expect, it } from 'vitest';
import packagedFaq from '../../../public/assets/faq.json?raw';
import { FAQ, FAQModel, withFaqProductName } from './faq_model';

/**
 * The second entry carries extra keys, which reading must ignore and writing must not bring back.
 */
const three = {
  FAQ: [
    { question: 'First?', answer: 'One.' },
    { question: 'Second?', answer: 'Two.', id: 7, tags: ['x'] },
    { question: 'Third?', answer: 'Three.' },
  ],
};

describe('FAQModel.fromJson', () => {
  // Absent differs from empty: these roots give undefined entries and write back as {}, while an
  // empty array stays an empty list.
  it.each([
    ['a root without "FAQ"', { title: 'Help', version: 3 }],
    ['a null "FAQ"', { FAQ: null }],
  ])('leaves entries absent for %s', (_name, root) => {
    const model = FAQModel.fromJson(root);
    expect(model.entries).toBeUndefined();
    expect(model.toJson()).toEqual({});
  });

  it('gives an empty list for an empty array', () => {
    expect(FAQModel.fromJson({ FAQ: [] }).entries).toEqual([]);
  });

  it('keeps document order and ignores other keys', () => {
    const entries = FAQModel.fromJson(three).entries!;
    expect(entries.map((e) => e.question)).toEqual(['First?', 'Second?', 'Third?']);
    expect(entries[1].toJson()).toEqual({ question: 'Second?', answer: 'Two.' });
  });

  // The null row has a good entry before the bad one, so a single bad element must fail the whole
  // document. The array row matters because typeof alone would take an array for an object.
  it.each([
    ['a text', { FAQ: ['What?'] }],
    ['null', { FAQ: [{ question: 'a', answer: 'b' }, null] }],
    ['an array', { FAQ: [['What?', 'That.']] }],
  ])('fails on an element that is %s', (_name, root) => {
    expect(() => FAQModel.fromJson(root)).toThrow(TypeError);
  });

  it('fails when "FAQ" is not an array', () => {
    expect(() => FAQModel.fromJson({ FAQ: { question: 'a' } })).toThrow(TypeError);
  });
});

describe('FAQ.fromJson', () => {
  it('reads a missing text as null', () => {
    // The missing answer is written back as an explicit null, not left out.
    expect(FAQ.fromJson({ question: 'Only a question?' }).toJson()).toEqual({
      question: 'Only a question?',
      answer: null,
    });
  });

  it.each([
    ['question', { question: 42, answer: 'x' }],
    ['answer', { question: 'x', answer: { text: 'y' } }],
  ])('fails on a %s that is not a text', (_field, map) => {
    expect(() => FAQ.fromJson(map)).toThrow(TypeError);
  });
});

describe('FAQModel.toJson', () => {
  it('gives back the same questions and answers in the same order', () => {
    // The round trip through JSON text gives a separate copy, so the expected value is built from
    // an object the model never touched.
    const json = FAQModel.fromJson(JSON.parse(JSON.stringify(three))).toJson();
    expect(json).toEqual({
      FAQ: three.FAQ.map(({ question, answer }) => ({ question, answer })),
    });
    // Reading the output again must change nothing, since the extra keys are already gone after
    // the first pass.
    expect(FAQModel.fromJson(json).toJson()).toEqual(json);
  });
});

describe('FAQModel.parse', () => {
  // The first text fails in JSON.parse itself; the other three are valid JSON and fail the check
  // on the root. That is why the case below asks for no particular error type.
  it.each([
    ['not JSON', '{"FAQ": ['],
    ['an array root', '[{"question": "a", "answer": "b"}]'],
    ['a text root', '"FAQ"'],
    ['a null root', 'null'],
  ])('fails on %s', (_name, text) => {
    expect(() => FAQModel.parse(text)).toThrow();
  });
});

describe('withFaqProductName', () => {
  it('replaces every occurrence of both placeholders', () => {
    // The placeholder stands twice in the text because replacing just the first occurrence would
    // otherwise go unnoticed.
    expect(withFaqProductName('<PRODUCT_NAME> or <PRODUCT_NAME>?', 'The Solstrand')).toBe(
      'Corvanta: The Solstrand or Corvanta: The Solstrand?',
    );
    expect(withFaqProductName('<PRODUCT_NAME_ONLY> runs.', 'The Solstrand')).toBe(
      'Corvanta: The Solstrand runs.',
    );
  });
});

describe('the packaged FAQ document', () => {
  // Parsed while the tests are being collected, so a malformed document fails before any case
  // below runs.
  const entries = FAQModel.parse(packagedFaq).entries!;

  it('has entries that all hold a question and an answer', () => {
    expect(entries.length).toBeGreaterThan(5);
    for (const entry of entries) {
      // Trimming makes a text of blanks count as missing, and the optional chaining lets a null
      // text fail the expectation instead of throwing.
      expect(entry.question?.trim()).toBeTruthy();
      expect(entry.answer?.trim()).toBeTruthy();
    }
  });

  it('uses no placeholder other than the two that are replaced', () => {
    // Replaces the known placeholders first, then keeps each text that still has capitals or
    // underscores between angle brackets. The whole text is collected, so a failure shows where
    // the unknown placeholder stands.
    const leftovers = entries.flatMap((e) =>
      [e.question!, e.answer!]
        .map((t) => withFaqProductName(t, 'The Solstrand'))
        .filter((t) => /<[A-Z_]+>/.test(t)),
    );
    expect(leftovers).toEqual([]);
  });
});
