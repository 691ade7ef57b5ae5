import type { ReactElement } from 'react';
import { BROKEN_PHOTO_TEXT, useImageUrl } from '../utils/useImageUrl';
import { PHOTO_BACKDROP } from '../theme';

export const UPLOAD_PLACEHOLDER = `${import.meta.env.BASE_URL ?? '/'}images/img-upload.png`;

export interface PhotoImageProps {
  /** An encoded image as the server sends it; null, empty or no image shows the placeholder. */
  imageBytes: Uint8Array | null | undefined;
  /** What a screen reader says for the photo. */
  alt?: string;
}

/**
 * A photo shown whole at its own aspect ratio on a neutral backdrop (a
 * stretched or cropped plate or face misleads), or the upload placeholder
 * fitted inside the box.
 */
export function PhotoImage({ imageBytes, alt = 'Foto' }: PhotoImageProps): ReactElement {
  const { url, broken, onError } = useImageUrl(imageBytes);
  if (url) {
    return (
      <img
        src={url}
        alt={alt}
        onError={onError}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          display: 'block',
          backgroundColor: PHOTO_BACKDROP,
        }}
      />
    );
  }
  return <PhotoPlaceholder broken={broken} />;
}

export interface PhotoPlaceholderProps {
  /** Bytes came but are no image; otherwise there is no photo. */
  broken?: boolean;
  width?: number | string;
  height?: number | string;
}

/** How the placeholder describes itself: a photo that is absent, or one that came but is no image. */
export const placeholderAlt = (broken: boolean): string =>
  broken ? BROKEN_PHOTO_TEXT : 'Geen foto';

/** The upload placeholder in a photo's place, fitted inside the box. */
export function PhotoPlaceholder({
  broken = false,
  width = '100%',
  height = '100%',
}: PhotoPlaceholderProps): ReactElement {
  return (
    <img
      src={UPLOAD_PLACEHOLDER}
      alt={placeholderAlt(broken)}
      style={{ display: 'block', width, height, objectFit: 'contain' }}
    />
  );
}
