import type { CSSProperties, ReactElement } from 'react';
import { useImageUrl } from '../utils/usePhotoBytes';

export interface PhotoViewProps {
  bytes: Uint8Array;
  alt: string;
  /** `cover` fills the box and crops; `width` takes the full width at the photo's own aspect ratio. */
  fit: 'cover' | 'width';
  style?: CSSProperties;
}

/** An observation photo from its encoded bytes. */
export function PhotoView({ bytes, alt, fit, style }: PhotoViewProps): ReactElement | null {
  const url = useImageUrl(bytes);
  if (!url) return null;
  const fitStyle: CSSProperties =
    fit === 'cover'
      ? { width: '100%', height: '100%', objectFit: 'cover' }
      : { width: '100%', height: 'auto', maxWidth: '100%' };
  return <img src={url} alt={alt} style={{ display: 'block', ...fitStyle, ...style }} />;
}
