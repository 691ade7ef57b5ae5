// Printable Latin-1 (no C0 or C1 controls), no blank at either end.
const SENDABLE = /^(?![\x20\xa0])[\x20-\x7e\xa0-\xff]*(?<![\x20\xa0])$/;

/**
 * Whether a session token can travel as the "authorization" header exactly
 * as the server gave it. The platforms drop blanks at either end of a header
 * value and refuse line breaks, control characters and anything beyond
 * Latin-1 (a header is a byte string), so such a token would either change
 * on the way or fail every request. It is refused at sign-in instead.
 */
export function isSendableToken(token: string | undefined): token is string {
  return token !== undefined && token !== '' && SENDABLE.test(token);
}
