import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';

/** A blob URL for encoded image bytes, revoked when the bytes change or the view goes. */
export function useObjectUrl(bytes: Uint8Array | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes || bytes.length === 0) {
      setUrl(null);
      return;
    }
    const objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [bytes]);
  return url;
}

export interface PhotoViewProps {
  bytes: Uint8Array;
  alt: string;
  /** `cover` fills the box and crops; `width` takes the full width at the photo's own aspect ratio. */
  fit: 'cover' | 'width';
  style?: CSSProperties;
}

/** An observation photo from its encoded bytes. */
export function PhotoView({ bytes, alt, fit, style }: PhotoViewProps): ReactElement | null {
  const url = useObjectUrl(bytes);
  if (!url) return null;
  const fitStyle: CSSProperties =
    fit === 'cover'
      ? { width: '100%', height: '100%', objectFit: 'cover' }
      : { width: '100%', height: 'auto', maxWidth: '100%' };
  return <img src={url} alt={alt} style={{ display: 'block', ...fitStyle, ...style }} />;
}
