import type { ReactElement } from 'react';
import { useImageUrl } from '../utils/usePhotoBytes';

export const UPLOAD_PLACEHOLDER = `${import.meta.env.BASE_URL ?? '/'}images/img-upload.png`;

export interface ImageWidgetProps {
  /** An encoded image as the server sends it; null or empty shows the placeholder. */
  imageBytes: Uint8Array | null | undefined;
  /** What a screen reader says for the photo. */
  alt?: string;
}

/** A photo stretched to fill its box, or the upload placeholder fitted inside it. */
export function ImageWidget({ imageBytes, alt = 'Foto' }: ImageWidgetProps): ReactElement {
  const url = useImageUrl(imageBytes);
  if (url) {
    return (
      <img
        src={url}
        alt={alt}
        style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
      />
    );
  }
  return (
    <img
      src={UPLOAD_PLACEHOLDER}
      alt="Geen foto"
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}
