/*
 * Builds the list of bad requests from good submissions that are spoilt one way at a time.
 * `malformedRequests` goes round a table of makers, giving each the number of the round, which
 * selects its variant and keeps its test dates apart. Random choices all come from one seeded
 * generator, so they depend on the order in which the makers run. The oversized bodies follow at
 * the end.
 */
import { ResultModel } from '../../src/core/models/result_model';
import { resultDocument } from '../../src/test/fixtures';
import { submission } from '../test/submissions';

// Requests the service must refuse, from wrong types to oversized bodies, surrogates, control
// characters, markup, bad encodings, bad charsets and huge addresses. Each carries MARK somewhere,
// which no answer may echo. Seeded, so that a failing one can be sent again.

export const MARK = '<script>zqx</script>';

/**
 * `body` is a Buffer where the bytes are not valid UTF-8, which a string could not carry, and
 * absent for requests that are bad by address.
 */
export interface Malformed {
  kind: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer | string;
}

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the product to 32 bits, where a plain multiplication would lose low
    // digits. The final shift makes the state unsigned, so dividing by 2 ** 32 gives at least 0
    // and less than 1, and `Math.floor(next() * n)` is a valid index.
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return s / 2 ** 32;
  };
}

const JSON_TYPE = { 'content-type': 'application/json' };
const ODD: unknown[] = ['', '12', true, false, [], {}, -1, 1.5, null, 1e308, [MARK], { [MARK]: 1 }];
const TEXTS = ['model', 'os', 'gpu', 'ram'] as const;

type Body = ReturnType<typeof submission>;
type Json = Record<string, unknown>;

/** One spoilt member of a good submission, of a kind the validator has to refuse. */
function wrongType(next: () => number, index: number): Body {
  // Some odd values may be acceptable where they land, so it draws until one is not. Each attempt
  // starts from a new submission, leaving no accepted change behind.
  for (;;) {
    const body = submission({ testDate: `2026-12-20-12_00_${index}` });
    const groups = ['result', 'configuration', 'frames', 'device'] as const;
    const group = groups[Math.floor(next() * groups.length)];
    const target = (group === 'device' ? body.device : body.document[group]) as Json;
    const keys = Object.keys(target);
    const key = keys[Math.floor(next() * keys.length)];
    const odd = ODD[Math.floor(next() * ODD.length)];
    target[key] = odd;
    // `ResultModel` is given only the document, so the device is judged here: anything but a
    // string is wrong, while '' and '12' lead to another draw.
    if (group === 'device') {
      if (typeof odd !== 'string') return body;
      continue;
    }
    try {
      ResultModel.fromJSON(body.document);
    } catch {
      return body;
    }
  }
}

function withText(index: number, text: string, where: number): Body {
  const body = submission({ testDate: `2026-12-20-13_00_${index}` });
  // Rounds 0, 3, 6 and 9 spoil model, ram, gpu and os: steps of three through four names reach
  // each of them. Round 1 goes to the test date and round 2 to the shadow quality.
  if (where % 3 === 0) body.device[TEXTS[where % TEXTS.length]] = text;
  else if (where % 3 === 1) (body.document.result as Json).testDate = text;
  else (body.document.configuration as Json).shadowQuality = text;
  return body;
}

/**
 * `JSON.stringify` escapes only those below U+0020; the others stay in the body as raw characters.
 */
const CONTROLS = ['\u0000', '\u0007', '\u001b', '\u007f', '\u0085', '\u202e', '\u2066', '\u200f'];
const CHARSETS = ['latin1', 'utf-16', 'UTF-16LE', 'iso-8859-1', 'windows-1252', 'ascii', 'x'];
const TYPES = [
  'text/plain',
  'text/html',
  'application/xml',
  'multipart/form-data',
  'application/x-www-form-urlencoded',
  'application/jsonx',
];

/** `count` requests to refuse, spread over every kind. */
export function malformedRequests(count: number, seed = 23): Malformed[] {
  const next = random(seed);
  const out: Malformed[] = [];
  const post = (
    kind: string,
    body: Buffer | string,
    headers: Record<string, string> = JSON_TYPE,
  ): Malformed => ({
    kind,
    method: 'POST',
    path: '/api/results',
    headers,
    body,
  });
  const makers: ((i: number) => Malformed)[] = [
    (i) => post('a wrong type', JSON.stringify(wrongType(next, i))),
    (i) =>
      post(
        'a lone surrogate, escaped',
        JSON.stringify(withText(i, `a${MARK}`, i)).replace('<script>', '\\ud800<script>'),
      ),
    (i) => {
      const text = JSON.stringify(withText(i, `x${MARK}`, i));
      // The bytes go in after serialising, just before the `x`. Round 0 gives ED A0 80, which
      // would be U+D800, and round 15 gives ED AF 80, U+DBC0: surrogates, which UTF-8 does not
      // allow.
      const at = text.indexOf('x<script>');
      return post(
        'a surrogate as UTF-8 bytes',
        Buffer.concat([
          Buffer.from(text.slice(0, at)),
          Buffer.from([0xed, 0xa0 + (i % 16), 0x80]),
          Buffer.from(text.slice(at)),
        ]),
      );
    },
    (i) =>
      post(
        'a control character',
        JSON.stringify(withText(i, `GPU${CONTROLS[i % CONTROLS.length]}${MARK}`, i)),
      ),
    (i) => post('markup', JSON.stringify(withText(i, `${MARK}<img src=x onerror=alert(${i})>`, i))),
    (i) => {
      const text = JSON.stringify(withText(i, `y${MARK}`, i));
      const at = text.indexOf('y<script>');
      const bad = [[0xff], [0xc0, 0xaf], [0xe0, 0x80], [0xf8, 0x88, 0x80, 0x80, 0x80], [0x80]][
        i % 5
      ];
      return post(
        'bytes that are not UTF-8',
        Buffer.concat([
          Buffer.from(text.slice(0, at)),
          Buffer.from(bad),
          Buffer.from(text.slice(at)),
        ]),
      );
    },
    (i) =>
      post('a charset other than UTF-8', JSON.stringify(submission({ testDate: `c${i}${MARK}` })), {
        'content-type': `application/json; charset=${CHARSETS[i % CHARSETS.length]}`,
      }),
    (i) =>
      post('another content type', `${MARK}${JSON.stringify(submission())}`, {
        'content-type': `${TYPES[i % TYPES.length]}; x="${MARK}"`,
      }),
    (i) => {
      const text = JSON.stringify(submission({ testDate: `t${i}` }));
      // The whole array is built each round, so `next()` is drawn even when another entry is
      // picked. The cut is always shorter than the text, so at least the closing brace is missing.
      const cut = [
        text.slice(0, Math.floor(next() * text.length)) + MARK,
        `${MARK}`,
        '',
        '[]',
        'null',
        '"x"',
        '{"document":{},"device":{}}',
        text.replace('{', `{"${MARK}":1,`),
      ][i % 8];
      return post('not a submission', cut);
    },
    (i) => {
      const paths = [
        `/results/%zz${encodeURIComponent(MARK)}`,
        `/results/%E0%A4%A${i}`,
        `/%C0%AF${encodeURIComponent(MARK)}`,
        `/results/${encodeURIComponent(MARK)}`,
        `/api/rankings?benchmark=${encodeURIComponent(MARK)}&resolution=%ff`,
        `/api/rankings?benchmark=%zz&resolution=x`,
        `/${encodeURIComponent(MARK)}/${i}`,
      ];
      // With four against seven, every path gets its DELETE once in 28 rounds: round 0 the first
      // path, round 4 the fifth, round 8 the second.
      return {
        kind: 'a bad address',
        method: i % 4 === 0 ? 'DELETE' : 'GET',
        path: paths[i % paths.length],
        headers: {},
      };
    },
    (i) => {
      const sizes = [5_000, 9_000, 20_000];
      return {
        kind: 'a huge address',
        method: 'GET',
        path: `/results/${encodeURIComponent(MARK)}${'A'.repeat(sizes[i % sizes.length])}`,
        headers: {},
      };
    },
    (i) => {
      const frames = Array.from({ length: 50 }, (_, k) => 16_000_000 + k);
      // One frame of fifty is spoilt: round 13 puts '12', the second odd value, at index 13.
      frames[i % 50] = ODD[i % ODD.length] as number;
      const document = {
        ...resultDocument({ testDate: `f${i}`, frameTimes: frames }),
      } as unknown as Json;
      // Only two of the odd values contain MARK, so it is added here for the rest.
      (document.configuration as Json).reportPath = `${MARK}`;
      return post('odd frame times', JSON.stringify({ document, device: submission().device }));
    },
  ];
  // With twelve makers, `i` = 25 calls the second one with round 2.
  for (let i = 0; out.length < count; i++)
    out.push(makers[i % makers.length](Math.floor(i / makers.length)));
  // A few oversized bodies: over the 2 MiB limit, as padding and as frames.
  for (let i = 0; i < 6; i++) {
    const body = submission({ testDate: `big${i}` });
    // 2 MiB is 2,097,152 bytes, which the padding alone exceeds. The frames take nine bytes each
    // with their comma, about 2.7 million in all.
    if (i % 2 === 0) (body.document as Json).padding = `${MARK}${'x'.repeat(2_200_000)}`;
    else (body.document.frames as Json).frameTimes = new Array(300_000).fill(16_000_000);
    out.push(post('an oversized body', JSON.stringify(body)));
  }
  // The oversized bodies come on top of `count`: asking for 24 returns 30.
  return out;
}
