import { FormatException } from '@veldwerkapp/shared';

export type JsonRecord = Record<string, unknown>;

/** Parses a reply text; a text that is not JSON is a format failure. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
}

export function isJsonObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a reply text that must be a JSON object; valid JSON of another shape is a plain error. */
export function parseJsonObject(text: string): JsonRecord {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new TypeError('The reply is not a JSON object');
  return value;
}
