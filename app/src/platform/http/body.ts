import type { HttpBody, MultipartFile } from './definitions';

/**
 * Request bodies as bytes, so every value goes out exactly as typed: a
 * platform `FormData` turns "\n" and a lone "\r" into "\r\n", and the native
 * stacks each write multipart bodies their own way. Both platforms send
 * these bytes unchanged.
 */

const encoder = new TextEncoder();

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** URL-form pairs in order, UTF-8, with the WHATWG form escaping. */
export function encodeForm(fields: readonly (readonly [string, string])[]): Uint8Array {
  const params = new URLSearchParams();
  for (const [key, value] of fields) params.append(key, value);
  return encoder.encode(params.toString());
}

export interface EncodedMultipart {
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** A fresh boundary: 32 random hexadecimal digits after a fixed lead. */
export function randomBoundary(): string {
  const random = crypto.getRandomValues(new Uint8Array(16));
  return '----veldwerk' + [...random].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// Part names are ours, but a quote or a line break in one would end the header.
function quoted(name: string): string {
  return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  const first = needle[0]!;
  outer: for (
    let i = haystack.indexOf(first);
    i >= 0 && i <= haystack.length - needle.length;
    i = haystack.indexOf(first, i + 1)
  ) {
    for (let j = 1; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * A multipart/form-data body: the text parts in order, then the file part.
 * The boundary is random and checked against every value, so no content can
 * end a part early.
 */
export function encodeMultipart(
  fields: readonly (readonly [string, string])[],
  file: MultipartFile | undefined,
  nextBoundary: () => string = randomBoundary,
): EncodedMultipart {
  const values: Uint8Array[] = fields.map(([, value]) => encoder.encode(value));
  if (file) values.push(file.bytes);
  let boundary = nextBoundary();
  for (let tries = 1; values.some((v) => contains(v, encoder.encode(boundary))); tries++) {
    if (tries >= 100) throw new Error('No multipart boundary found that the content lacks');
    boundary = nextBoundary();
  }
  const chunks: Uint8Array[] = [];
  fields.forEach(([name], i) => {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n`,
      ),
      values[i]!,
      encoder.encode('\r\n'),
    );
  });
  if (file) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.field)}"; ` +
          `filename="${quoted(file.filename)}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.bytes,
      encoder.encode('\r\n'),
    );
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}

/** A POST body as bytes, with the content type it goes out with (if any) set in `headers`. */
export function encodePostBody(
  body: HttpBody | undefined,
  headers: Record<string, string>,
): Uint8Array | undefined {
  if (body === undefined) return undefined;
  switch (body.type) {
    case 'form':
      if (headerOf(headers, 'content-type') === undefined)
        headers['content-type'] = FORM_CONTENT_TYPE;
      return encodeForm(body.fields);
    case 'text': {
      const type = headerOf(headers, 'content-type');
      setHeader(
        headers,
        'content-type',
        type === undefined
          ? 'text/plain; charset=utf-8'
          : /;\s*charset=/i.test(type)
            ? type
            : `${type}; charset=utf-8`,
      );
      return encoder.encode(body.text);
    }
    case 'bytes':
      return body.bytes;
  }
}

export function headerOf(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}

/** Sets a header under the given name, replacing it under any other case. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key];
  headers[name] = value;
}
