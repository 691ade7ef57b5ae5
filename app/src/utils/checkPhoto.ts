/** What the observation editor takes over from an accepted annotated photo. */
export interface AcceptedPhoto {
  readonly hasPhoto: true;
  /** The bytes to upload. */
  readonly uploadBytes: Uint8Array;
  /** A copy of the same bytes, for display. */
  readonly photoBytes: Uint8Array;
}

/**
 * Takes the annotation editor's result into the observation editor: `null` when
 * the editor closed without saving (no result, or no bytes), otherwise the new
 * photo. Accepts the JPEG bytes themselves or a map holding them under "image".
 */
export function checkPhoto(result: unknown): AcceptedPhoto | null {
  let bytes: unknown = result;
  if (
    result != null &&
    typeof result === 'object' &&
    !(result instanceof Uint8Array) &&
    !Array.isArray(result)
  ) {
    bytes = (result as Record<string, unknown>).image;
  }
  let upload: Uint8Array;
  if (bytes instanceof Uint8Array) upload = bytes;
  else if (Array.isArray(bytes))
    upload = Uint8Array.from(bytes.filter((b): b is number => Number.isInteger(b)));
  else return null;
  return { hasPhoto: true, uploadBytes: upload, photoBytes: new Uint8Array(upload) };
}
