import type { FastifyInstance } from 'fastify';

// Request bodies are JSON in UTF-8, and nothing else: another charset, bytes that are not
// UTF-8 and texts with a lone surrogate (which no database text column can hold) are refused
// before a handler sees them.

export class BodyError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
// In a `u` pattern the surrogate range matches only halves that have no partner.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
// Strictly decoded UTF-8 holds no surrogate halves itself: a text can get one only from a
// \uD800-\uDFFF escape, so a body without such an escape needs no walk through its values.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

/** The charset a Content-Type names, in lower case; undefined when it names none. */
export function charsetOf(contentType: string): string | undefined {
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...rest] = part.split('=');
    if (name.trim().toLowerCase() === 'charset') {
      return rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return undefined;
}

/** Whether any text in `value`, member names included, holds a lone surrogate. */
export function hasLoneSurrogate(value: unknown): boolean {
  // A loop, not recursion: the nesting of a body is not bounded yet when this runs.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return true;
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push(element);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, member] of Object.entries(item)) {
        if (LONE_SURROGATE.test(key)) return true;
        pending.push(member);
      }
    }
  }
  return false;
}

/** Replaces the framework's JSON parser with the strict one above. */
export function takeStrictJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (request, body: Buffer, done) => {
      const charset = charsetOf(request.headers['content-type'] ?? '');
      if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
        done(
          new BodyError(400, 'The request body must be JSON in UTF-8 (charset=utf-8)'),
          undefined,
        );
        return;
      }
      let text: string;
      try {
        text = strictUtf8.decode(body);
      } catch {
        done(new BodyError(400, 'The request body is not valid UTF-8'), undefined);
        return;
      }
      void parseJson(request, text, (error, parsed) => {
        if (error) return done(error, undefined);
        if (SURROGATE_ESCAPE.test(text) && hasLoneSurrogate(parsed)) {
          return done(
            new BodyError(400, 'The request body holds a lone surrogate in a text'),
            undefined,
          );
        }
        done(null, parsed);
      });
    },
  );
}
