import { PRODUCT_NAME, PRODUCT_NAME_ONLY, productName } from '../utils/product_name';
import { isObject } from '../utils/guards';

export interface FAQJson {
  question: string | null;
  answer: string | null;
}

function textOrNull(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new TypeError(`FAQ "${key}" must be a text, got ${typeof value}`);
  return value;
}

/** One question and its answer. */
export class FAQ {
  readonly question: string | null;
  readonly answer: string | null;

  constructor(question: string | null, answer: string | null) {
    this.question = question;
    this.answer = answer;
  }

  /** Keys other than "question" and "answer" are ignored. */
  static fromJson(map: Record<string, unknown>): FAQ {
    return new FAQ(textOrNull(map, 'question'), textOrNull(map, 'answer'));
  }

  toJson(): FAQJson {
    return { question: this.question, answer: this.answer };
  }
}

/** The FAQ document: its "FAQ" array, in document order. */
export class FAQModel {
  /** Absent when the document has no "FAQ" (or it is null). */
  readonly entries: FAQ[] | undefined;

  constructor(entries?: FAQ[]) {
    this.entries = entries;
  }

  static fromJson(map: Record<string, unknown>): FAQModel {
    const list = map.FAQ;
    if (list === undefined || list === null) return new FAQModel();
    if (!Array.isArray(list)) throw new TypeError('"FAQ" must be an array');
    const entries: FAQ[] = [];
    for (const element of list) {
      if (!isObject(element)) throw new TypeError('Every "FAQ" entry must be an object');
      entries.push(FAQ.fromJson(element));
    }
    return new FAQModel(entries);
  }

  /** Decodes the document text; the root must be an object. */
  static parse(text: string): FAQModel {
    const root: unknown = JSON.parse(text);
    if (!isObject(root)) throw new TypeError('The FAQ document must be a JSON object');
    return FAQModel.fromJson(root);
  }

  toJson(): { FAQ?: FAQJson[] } {
    return this.entries === undefined ? {} : { FAQ: this.entries.map((e) => e.toJson()) };
  }
}

/**
 * Puts the product name in place of both placeholders. "<PRODUCT_NAME>" goes first; it is not
 * part of "<PRODUCT_NAME_ONLY>", so the longer one survives the first pass intact.
 */
export function withFaqProductName(text: string, appTitle: string): string {
  const name = productName(appTitle);
  return text.split(PRODUCT_NAME).join(name).split(PRODUCT_NAME_ONLY).join(name);
}
