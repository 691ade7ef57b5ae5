/*
 * Pins which texts the Validator checks accept and which error each refusal raises. A wrong value
 * gives a FormatException with the caller's message or, for server dates, a message quoting the
 * text; an absent UUID gives an ArgumentError instead.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../core/app_exception';
import { ArgumentError } from '../core/recordErrors';
import { Validator } from './Validator';

describe('Validator', () => {
  it('notBlank fails on blanks and tabs or absence, and returns a passing text unchanged', () => {
    expect(() => Validator.notBlank(' \t ', 'leeg')).toThrow(new FormatException('leeg'));
    expect(() => Validator.notBlank('', 'leeg')).toThrow(FormatException);
    expect(() => Validator.notBlank(undefined, 'leeg')).toThrow(FormatException);
    expect(Validator.notBlank(' a ', 'leeg')).toBe(' a ');
  });

  // The pattern is anchored at both ends, so a trailing space or surrounding braces fail, as do
  // capitals and missing dashes.
  it.each([
    ['3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f', true],
    ['3F2A9C1E-7B4D-4E8A-9C0F-1A2B3C4D5E6F', false],
    ['3f2a9c1e7b4d4e8a9c0f1a2b3c4d5e6f', false],
    ['3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f ', false],
    ['{3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f}', false],
    ['', false],
  ])('isUUID(%j) passes: %s', (text, passes) => {
    const check = () => Validator.isUUID(text, 'geen uuid');
    if (passes) expect(check).not.toThrow();
    else expect(check).toThrow(new FormatException('geen uuid'));
  });

  it('isUUID of an absent text fails with a missing-argument error', () => {
    expect(() => Validator.isUUID(undefined, 'geen uuid')).toThrow(ArgumentError);
  });

  it('isTrue fails with its message on false', () => {
    expect(() => Validator.isTrue(false, 'invalid statusId')).toThrow(
      new FormatException('invalid statusId'),
    );
    expect(() => Validator.isTrue(true, 'x')).not.toThrow();
  });

  // Passing texts need at least six digits, a plus sign and a four-digit offset.
  it.each(['/Date(1765911930250+0100)/', '/Date(-123456+0100)/', '/Date(123456+0000)/'])(
    'isValidServerDateString passes %s',
    (text) => expect(() => Validator.isValidServerDateString(text)).not.toThrow(),
  );

  // Stricter than DateTimeUtils, which also reads offsets with a colon, with a minus sign or left
  // out. The count 12345 is one digit short, and a final newline fails because $ matches only at
  // the very end.
  it.each([
    '/Date(1765911930250+01:00)/',
    '/Date(1765911930250-0500)/',
    '/Date(12345+0100)/',
    '/Date(1765911930250)/',
    ' /Date(1765911930250+0100)/',
    '/Date(1765911930250+0100)/\n',
  ])('isValidServerDateString fails %j with the pattern message', (text) => {
    expect(() => Validator.isValidServerDateString(text)).toThrow(
      new FormatException(`The string does not match the pattern: ${text}`),
    );
  });
});
