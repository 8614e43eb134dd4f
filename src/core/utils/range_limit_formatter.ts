/** A text selection by character offsets; -1 for both means "no position". */
export interface TextSelection {
  baseOffset: number;
  extentOffset: number;
}

/** The text of a field together with its selection. */
export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

/** One step of a text field's input chain. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export const noSelection: TextSelection = { baseOffset: -1, extentOffset: -1 };

export function collapsedAt(offset: number): TextSelection {
  return { baseOffset: offset, extentOffset: offset };
}

/** A value whose whole text is `text`, with no cursor position. */
export function textValue(text: string): TextEditingValue {
  return { text, selection: noSelection };
}

const DIGITS = /^[0-9]+$/;

/**
 * Clamps the number in the field to [minValue, maxValue], replacing the whole text with the
 * bound it crossed. Empty text passes so a field can be cleared; leading zeros pass unchanged.
 */
export class LimitRangeTextInputFormatter implements TextInputFormatter {
  readonly minValue: bigint;
  readonly maxValue: bigint;

  constructor(minValue: number | bigint, maxValue: number | bigint) {
    this.minValue = BigInt(minValue);
    this.maxValue = BigInt(maxValue);
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return newValue;
    // Only reachable without the digit filter in front: keep what the field had.
    if (!DIGITS.test(newValue.text)) return oldValue;
    const n = BigInt(newValue.text);
    if (n < this.minValue) return textValue(this.minValue.toString());
    if (n > this.maxValue) return textValue(this.maxValue.toString());
    return newValue;
  }
}

/** Drops every character other than 0 to 9, keeping the selection on the same characters. */
export const digitsOnly: TextInputFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    const { text, selection } = newValue;
    if (DIGITS.test(text) || text === '') return newValue;
    const shift = (offset: number) => {
      if (offset < 0) return offset;
      let removed = 0;
      for (let i = 0; i < Math.min(offset, text.length); i++) if (!/[0-9]/.test(text[i])) removed++;
      return offset - removed;
    };
    return {
      text: text.replace(/[^0-9]/g, ''),
      selection: {
        baseOffset: shift(selection.baseOffset),
        extentOffset: shift(selection.extentOffset),
      },
    };
  },
};

/** Keeps at most `maxLength` characters: a full field refuses more, a longer paste is cut. */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  readonly maxLength: number;

  constructor(maxLength: number) {
    this.maxLength = maxLength;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text.length <= this.maxLength) return newValue;
    if (oldValue.text.length === this.maxLength) return oldValue;
    const text = newValue.text.slice(0, this.maxLength);
    const clip = (offset: number) => Math.min(offset, text.length);
    return {
      text,
      selection: {
        baseOffset: clip(newValue.selection.baseOffset),
        extentOffset: clip(newValue.selection.extentOffset),
      },
    };
  }
}

/** Runs an edit through the chain in order; each step sees the field's old value. */
export function applyInputFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}

/** The chain of a numeric field: digits, first length limit, range, the field's own length. */
export function numericInputChain(bounds: {
  firstLimit: number;
  minValue: number;
  maxValue: number;
  maxLength: number;
}): TextInputFormatter[] {
  return [
    digitsOnly,
    new LengthLimitingTextInputFormatter(bounds.firstLimit),
    new LimitRangeTextInputFormatter(bounds.minValue, bounds.maxValue),
    new LengthLimitingTextInputFormatter(bounds.maxLength),
  ];
}
