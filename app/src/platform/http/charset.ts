import { FormatException } from '@veldwerkapp/shared';
import type { HttpReply } from './definitions';

/** The charset parameter of a content type, lower-cased, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    return value === '' ? undefined : value.toLowerCase();
  }
  return undefined;
}

// The labels that name true ISO-8859-1. The web's decoder maps them to
// windows-1252, which reads 0x80-0x9F differently, so they are decoded here.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
  'iso_8859-1:1987',
  'iso88591',
]);

// The labels of US-ASCII. The web's decoder maps them to windows-1252 too,
// which would read any byte above 0x7F instead of refusing it.
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((b) => b > 0x7f))
    throw new FormatException('Invalid us-ascii byte sequence in the reply body');
  return decodeLatin1(bytes);
}

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatException('Invalid UTF-8 byte sequence in the reply body');
  }
}

function decoderFor(label: string): TextDecoder | undefined {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return undefined;
  }
}

/**
 * Decodes a reply body by its content type: the named charset when it is a
 * known one (invalid bytes are a format failure); otherwise UTF-8, falling
 * back to ISO-8859-1 when the bytes are not valid UTF-8. Servers that name no
 * charset nowadays mostly send UTF-8, so that is tried first.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined) {
    if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
    if (ASCII_LABELS.has(charset)) return decodeAscii(bytes);
    const decoder = decoderFor(charset);
    if (decoder) {
      try {
        return decoder.decode(bytes);
      } catch {
        throw new FormatException(`Invalid ${charset} byte sequence in the reply body`);
      }
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

/** A read reply: its headers under lower-case names, its body decoded on demand. */
export function readReply(
  status: number,
  headers: Readonly<Record<string, string>>,
  bytes: Uint8Array,
): HttpReply {
  const contentType = headers['content-type'];
  return {
    status,
    headers,
    bytes,
    text: () => decodeBody(bytes, contentType),
    utf8Text: () => decodeUtf8(bytes),
  };
}
