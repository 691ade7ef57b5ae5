import type { CSSProperties, ReactElement } from 'react';
import { useImageUrl } from '../utils/useImageUrl';
import { PhotoPlaceholder } from '../components/PhotoImage';
import { PHOTO_BACKDROP } from '../theme';

export interface PhotoViewProps {
  bytes: Uint8Array;
  alt: string;
  /**
   * `contain` fills the box with the photo whole inside it (never cropped or
   * stretched); `width` takes the full width at the photo's own aspect ratio.
   */
  fit: 'contain' | 'width';
  style?: CSSProperties;
}

/** An observation photo from its encoded bytes. */
export function PhotoView({ bytes, alt, fit, style }: PhotoViewProps): ReactElement | null {
  const { url, broken, onError } = useImageUrl(bytes);
  // Bytes that are no image: the placeholder rather than a broken image.
  if (broken) return <PhotoPlaceholder broken height={fit === 'contain' ? '100%' : 200} />;
  if (!url) return null;
  const fitStyle: CSSProperties =
    fit === 'contain'
      ? { width: '100%', height: '100%', objectFit: 'contain', backgroundColor: PHOTO_BACKDROP }
      : { width: '100%', height: 'auto', maxWidth: '100%' };
  return (
    <img
      src={url}
      alt={alt}
      onError={onError}
      style={{ display: 'block', ...fitStyle, ...style }}
    />
  );
}
