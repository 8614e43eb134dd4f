/*
 * Checks how the error catalogue is read from JSON and searched by code text, first with small
 * lists and then with the JSON file on disk. A lookup without a usable message gives the fallback,
 * whereas a member of the wrong type throws while the catalogue is being read.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ErrorDetailsModel, UNKNOWN_ERROR_MESSAGE } from './error_details_model';

const catalogue = (entries: unknown[]) => ErrorDetailsModel.fromJson({ errorDetails: entries });

describe('ErrorDetailsModel', () => {
  // With two entries for -5 the first one wins. The 'null' row makes sure that an entry without a
  // code is not matched by the text of null.
  it.each([
    ['-100', [{ id: 'a', code: -100, message: 'No result' }], 'No result'],
    [
      '-5',
      [
        { code: -5, message: 'first' },
        { code: -5, message: 'second' },
      ],
      'first',
    ],
    ['-7', [{ code: -5, message: 'other' }], UNKNOWN_ERROR_MESSAGE],
    ['-5', [{ code: -5, message: '' }], UNKNOWN_ERROR_MESSAGE],
    ['-5', [{ code: -5 }], UNKNOWN_ERROR_MESSAGE],
    ['null', [{ message: 'no code' }], UNKNOWN_ERROR_MESSAGE],
  ])('code %s gives the right message', (code, entries, message) => {
    expect(catalogue(entries).messageFor(code)).toBe(message);
  });

  it('has no entries without "errorDetails"', () => {
    expect(ErrorDetailsModel.fromJson({}).messageFor('-100')).toBe(UNKNOWN_ERROR_MESSAGE);
  });

  it.each([
    ['a code written as a string', { errorDetails: [{ code: '-100', message: 'x' }] }],
    ['a message that is a number', { errorDetails: [{ code: -1, message: 3 }] }],
    ['an entry that is not an object', { errorDetails: ['x'] }],
    ['a root that is an array', []],
  ])('refuses %s', (_name, json) => {
    expect(() => ErrorDetailsModel.fromJson(json)).toThrow();
  });

  it('reads the shipped catalogue, which explains the no-result code', () => {
    // The path is relative, so the tests have to run from the project root.
    const text = readFileSync('public/assets/errors.json', 'utf8');
    const model = ErrorDetailsModel.fromJson(JSON.parse(text));
    expect(model.messageFor('-100')).not.toBe(UNKNOWN_ERROR_MESSAGE);
  });
});
