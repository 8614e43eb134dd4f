/*
 * Checks the formatters behind the numeric fields, first one by one and then joined in a chain.
 * Each takes the old and the new editing value and gives the value the field should hold, so a
 * case is an edit and its expected text, and sometimes its selection. The chain cases matter most
 * for the order of steps, because a length limit before or after the range check gives different
 * results.
 */
import { describe, expect, it } from 'vitest';
import {
  LengthLimitingTextInputFormatter,
  LimitRangeTextInputFormatter,
  applyInputFormatters,
  collapsedAt,
  digitsOnly,
  numericInputChain,
  type TextEditingValue,
} from './range_limit_formatter';

/**
 * An edit as it stands after typing, with the cursor behind the last character.
 */
const typed = (text: string): TextEditingValue => ({ text, selection: collapsedAt(text.length) });

describe('LimitRangeTextInputFormatter', () => {
  // Values outside the range move to the nearer bound: "1001" gives "1000" and "0" gives "1".
  // Values inside keep their text, so "05" is not shortened to "5". Empty text passes even with a
  // minimum of 1, or the field could not be cleared.
  it.each([
    // field, min, max, old text, new text, result
    ['loop count', 1, 1000, '100', '1001', '1000'],
    ['loop count', 1, 1000, '', '0', '1'],
    ['loop count', 1, 1000, '150', '1500', '1000'],
    ['loop count', 1, 1000, '99', '999', '999'],
    ['warm-up', 0, 30, '4', '45', '30'],
    ['warm-up', 0, 30, '0', '05', '05'],
    ['warm-up', 0, 30, '', '0', '0'],
    ['initial frame', 1, 2705, '300', '3000', '2705'],
    ['frame count at its last frame', 1, 2, '', '2', '2'],
    ['frame count at its last frame', 1, 2, '', '3', '2'],
    ['cleared field', 1, 1000, '1', '', ''],
  ])('%s [%i, %i]: "%s" -> "%s" gives "%s"', (_field, min, max, oldText, newText, result) => {
    const f = new LimitRangeTextInputFormatter(min, max);
    expect(f.formatEditUpdate(typed(oldText), typed(newText)).text).toBe(result);
  });

  it('a clamped value replaces the whole text and carries no cursor position', () => {
    const f = new LimitRangeTextInputFormatter(1, 1000);
    // Offsets of -1 mean no cursor position; the old one may not fit the replaced text.
    expect(f.formatEditUpdate(typed('100'), typed('1001'))).toEqual({
      text: '1000',
      selection: { baseOffset: -1, extentOffset: -1 },
    });
  });

  it('a value within range passes as the same edit, selection included', () => {
    const f = new LimitRangeTextInputFormatter(0, 30);
    const edit = { text: '12', selection: collapsedAt(1) };
    // toBe asks for the very same object, not an equal copy, so the cursor in the middle survives.
    expect(f.formatEditUpdate(typed('2'), edit)).toBe(edit);
  });

  it('compares beyond the range of a double', () => {
    // As a double, 9007199254740993 rounds to 9007199254740992, so the bound needs a bigint
    // literal and the comparison must not go through Number.
    const f = new LimitRangeTextInputFormatter(0n, 9007199254740993n);
    expect(f.formatEditUpdate(typed(''), typed('9007199254740993')).text).toBe('9007199254740993');
    expect(f.formatEditUpdate(typed(''), typed('9007199254740994')).text).toBe('9007199254740993');
  });

  it('keeps the old value when given something that is not a number', () => {
    const f = new LimitRangeTextInputFormatter(1, 1000);
    expect(f.formatEditUpdate(typed('12'), typed('12a')).text).toBe('12');
  });
});

describe('digit filter and length limits', () => {
  it('drops letters and signs, keeping the cursor on the same digit', () => {
    // The cursor stands before the "2" at offset 3; two characters before it are dropped, so it
    // moves to offset 1.
    expect(
      digitsOnly.formatEditUpdate(typed('1'), { text: '1-a2', selection: collapsedAt(3) }),
    ).toEqual({ text: '12', selection: collapsedAt(1) });
  });

  it('a full field refuses another character; a longer paste is cut', () => {
    const limit = new LengthLimitingTextInputFormatter(4);
    expect(limit.formatEditUpdate(typed('1000'), typed('10005')).text).toBe('1000');
    // The old text still had room, so the paste is cut to its first four characters.
    expect(limit.formatEditUpdate(typed('1'), typed('123456')).text).toBe('1234');
  });
});

describe('numeric field chain', () => {
  const loop = numericInputChain({ firstLimit: 4, minValue: 1, maxValue: 1000, maxLength: 4 });
  const warmup = numericInputChain({ firstLimit: 2, minValue: 0, maxValue: 30, maxLength: 2 });
  // With one frame left the final length is 1 but the first limit stays 4. "12" can thus reach the
  // range check and become "2"; a limit of one character up front would have left "1".
  const lastFrame = numericInputChain({ firstLimit: 4, minValue: 1, maxValue: 2, maxLength: 1 });

  // In the paste case "15000" is first cut to "1500" and then clamped to "1000". The refused
  // digits show the first limit at work: "123" over a full "12" leaves "12", whereas a range check
  // on 123 would have given "30".
  it.each([
    ['loop: a fifth digit is refused', loop, '1000', '10009', '1000'],
    ['loop: a pasted long number clamps after the first limit', loop, '', '15000', '1000'],
    ['loop: letters never reach the range check', loop, '12', '12x', '12'],
    ['loop: a digit past 1000 clamps', loop, '100', '1001', '1000'],
    ['warm-up: a third digit is refused', warmup, '12', '123', '12'],
    ['warm-up: "45" becomes "30"', warmup, '4', '45', '30'],
    ['warm-up: "05" stays "05"', warmup, '0', '05', '05'],
    ['frame count with one frame left: "2" passes the range', lastFrame, '', '2', '2'],
    ['frame count with one frame left: "12" clamps to the bound 2', lastFrame, '1', '12', '2'],
    ['empty passes', loop, '5', '', ''],
  ])('%s', (_name, chain, oldText, newText, result) => {
    expect(applyInputFormatters(chain, typed(oldText), typed(newText)).text).toBe(result);
  });
});
