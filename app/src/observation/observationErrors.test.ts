/*
 * Checks that a lost connection is recognised by the class of the error and not by its wording.
 */
import { describe, expect, it } from 'vitest';
import { CONNECTION_TEXT, ConnectionError, HttpError, TextError } from '@veldwerkapp/shared';
import { isConnectionFailure } from './observationErrors';

describe('isConnectionFailure', () => {
  it.each([
    ['the connection failure', new ConnectionError(), true],
    // A server message that happens to read like the connection text is no lost connection.
    ['a text failure with the same words', new TextError(CONNECTION_TEXT), false],
    ['a status failure', new HttpError('ERROR: status code 500'), false],
    ['a plain error', new Error(CONNECTION_TEXT), false],
  ])('%s gives %s', (_name, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });

  // ConnectionError has to remain a subclass of TextError, so that an instanceof TextError check
  // matches it too. The sentence is spelled out here so that a changed wording fails the test.
  it('keeps the connection text readable as before', () => {
    const error = new ConnectionError();
    expect(error).toBeInstanceOf(TextError);
    expect(error.text).toBe('Controleer uw internetverbinding en probeer opnieuw');
  });
});
