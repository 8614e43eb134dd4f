import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('the service settings', () => {
  it.each([
    [
      'by default, the dev server and the preview of a build',
      undefined,
      [
        'http://127.0.0.1:5173',
        'http://localhost:5173',
        'http://127.0.0.1:4173',
        'http://localhost:4173',
      ],
    ],
    [
      'the listed origins alone, trimmed',
      ' https://app.example , http://127.0.0.1:9000 ,',
      ['https://app.example', 'http://127.0.0.1:9000'],
    ],
    ['none when the list is empty', '', []],
  ])('let pages call the API from %s', (_name, origins, expected) => {
    const env = origins === undefined ? {} : { RESULTS_APP_ORIGINS: origins };
    expect(readConfig(env).appOrigins).toEqual(expected);
  });

  it.each([
    ['https://app.example/path', /not an origin/],
    ['not a url', /Invalid URL/],
  ])('refuses the app origin %s', (origin, error) => {
    expect(() => readConfig({ RESULTS_APP_ORIGINS: origin })).toThrow(error);
  });
});
