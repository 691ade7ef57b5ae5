/**
 * The reply texts that loaded values were read from whole, so the read cache
 * can keep a reply's own text instead of serializing what was read from it
 * again. Held weakly: the text goes with the value.
 */
const texts = new WeakMap<object, string>();

/** Remembers that `value` is what the JSON text `text` reads as, whole. */
export function keepReplyText(value: object, text: string): void {
  texts.set(value, text);
}

/** The JSON text `value` was read from whole, when it was. */
export function replyTextOf(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null ? texts.get(value) : undefined;
}
