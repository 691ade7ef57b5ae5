import { useEffect, useState } from 'react';

/** What an `img` element shows of encoded image bytes. */
export interface ImageSource {
  /** The bytes' object URL; absent without bytes and once they proved to be no image. */
  url: string | undefined;
  /**
   * Bytes came but the browser could not show them as an image (a server that
   * answered with a web page, say): the element shows a stand-in instead.
   */
  broken: boolean;
  /** For the `img` element's `onError`. */
  onError: () => void;
}

/** The description of a photo that came but cannot be shown. */
export const BROKEN_PHOTO_TEXT = 'Foto kan niet worden getoond';

/**
 * An object URL for encoded image bytes, released when the bytes change or
 * the element goes, and whether the bytes turned out to be no image.
 */
export function useImageUrl(bytes: Uint8Array | null | undefined): ImageSource {
  // The URL with the bytes it was made of, so a render never shows one
  // bytes' URL (revoked by then) for other bytes.
  const [made, setMade] = useState<{ bytes: Uint8Array; url: string; broken: boolean }>();
  // Without bytes the last URL is revoked: forget it before anything shows it.
  if ((!bytes || bytes.length === 0) && made !== undefined) setMade(undefined);
  useEffect(() => {
    if (!bytes || bytes.length === 0) return;
    // The URL is an outside resource that the effect makes and revokes; state
    // hands it to the render that follows.
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMade({ bytes, url, broken: false });
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  const current = made && made.bytes === bytes ? made : undefined;
  return {
    url: current && !current.broken ? current.url : undefined,
    broken: current?.broken ?? false,
    onError: () =>
      setMade((now) => (now && now.url === current?.url ? { ...now, broken: true } : now)),
  };
}
