/*
 * Checks the host's numeric codes against the message catalogue in errors.json. The catalogue is
 * parsed once through the launcher's own model and shared by the tests, which look for missing
 * messages, duplicate codes and codes left out of the combined list.
 */
import { describe, expect, it } from 'vitest';
import { ErrorDetailsModel, UNKNOWN_ERROR_MESSAGE } from '../core/models/error_details_model';
import text from '../../public/assets/errors.json?raw';
import { EndCode, HOST_ERROR_CODES, InitializeError, NO_RESULT_DOCUMENT } from './error_codes';

describe('the error catalogue', () => {
  const catalogue = ErrorDetailsModel.fromJson(JSON.parse(text));

  it('is read by the launcher without fault and has one entry per code', () => {
    // A catalogue without details becomes an empty list, which the length check rejects; the
    // uniqueness check alone would pass on it, 0 being equal to 0.
    const codes = catalogue.errorDetails?.map((e) => e.code) ?? [];
    expect(codes.length).toBeGreaterThan(0);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each(HOST_ERROR_CODES.map((code) => [code]))('has a message for code %i', (code) => {
    const message = catalogue.messageFor(String(code));
    expect(message).not.toBe(UNKNOWN_ERROR_MESSAGE);
    expect(message.length).toBeGreaterThan(20);
  });

  it('covers the launcher code, every refusal and every end code', () => {
    expect(HOST_ERROR_CODES).toContain(NO_RESULT_DOCUMENT);
    for (const code of Object.values(InitializeError)) expect(HOST_ERROR_CODES).toContain(code);
    for (const code of Object.values(EndCode)) {
      if (code !== EndCode.ok) expect(HOST_ERROR_CODES).toContain(code);
    }
    expect(new Set(HOST_ERROR_CODES).size).toBe(HOST_ERROR_CODES.length);
  });
});
