import { useEffect, useState } from 'react';

/**
 * Fetches a photo once, when the calling element is made. A failure or an
 * absent result leaves the bytes undefined (the element keeps its progress
 * indicator); a reply for an element that is gone is dropped.
 */
export function usePhotoBytes(
  load: () => Promise<Uint8Array | null | undefined>,
): Uint8Array | undefined {
  const [bytes, setBytes] = useState<Uint8Array | undefined>(undefined);
  useEffect(() => {
    let live = true;
    load().then(
      (result) => {
        if (live && result) setBytes(result);
      },
      () => {},
    );
    return () => {
      live = false;
    };
    // Once per element: the record and the session do not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return bytes;
}

/** `usePhotoBytes` for a record's photo by its identifier; a record without one asks for nothing. */
export function usePhotoOf(
  id: string | undefined,
  load: (id: string) => Promise<Uint8Array | null | undefined>,
): Uint8Array | undefined {
  return usePhotoBytes(() => (id === undefined ? Promise.resolve(undefined) : load(id)));
}

/** An object URL for encoded image bytes, released when the bytes change or the element goes. */
export function useImageUrl(bytes: Uint8Array | null | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  // Without bytes the last URL is revoked: forget it before anything shows it.
  if ((!bytes || bytes.length === 0) && url !== undefined) setUrl(undefined);
  useEffect(() => {
    if (!bytes || bytes.length === 0) return;
    // The URL is an outside resource that the effect makes and revokes; state
    // hands it to the render that follows.
    const next = URL.createObjectURL(new Blob([bytes as BlobPart]));
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  return url;
}
